import type { Credentials } from './credentials.ts';
import { readJson } from './jsonReply.ts';
import type { Alerts, Device, Navigator } from './ports.ts';
import type { RequestClient } from './requestClient.ts';

export const NO_CONNECTION_TEXT =
  'You do not have internet connection. App will not work properly. Please try again when you have a stable connection.';

/** The session check's answer while the session holds. */
export const LOGGED_IN = 'logged in';

export interface SessionCheckDeps {
  client: RequestClient;
  credentials: Credentials;
  device: Device;
  alerts: Alerts;
  navigator: Navigator;
  /** Handles every `login` reply (the login flow's `verifyLogin`). */
  verifyLogin: (reply: string) => void;
}

/**
 * Asks the fleet server whether its session still holds, at start and at every resume, and
 * decides the screen: main when it does, login otherwise, signing in again by itself when all
 * credentials are stored and filling in credentials that are missing.
 */
export class SessionCheck {
  constructor(private readonly deps: SessionCheckDeps) {}

  /** Warns when there is no network; the caller goes on either way. */
  async checkInternetConnection(): Promise<void> {
    if ((await this.deps.device.connectionType()) === 'none') {
      await this.deps.alerts.show(NO_CONNECTION_TEXT);
    }
  }

  /**
   * `ended` hears how the check went, once its reply is handled or its alert dismissed.
   * `background`: the start tried again by itself, behind the screen that says it found no
   * server; a failure then says nothing more.
   */
  async checkIfLoggedIn(ended?: (answered: boolean) => void, background = false): Promise<void> {
    if (!background) await this.checkInternetConnection();
    let answered = false;
    this.deps.client.send(
      background ? 'checkInBackground' : 'checkAtStart',
      {},
      {
        onReply: (reply) => {
          answered = true;
          this.verify(reply);
        },
        onEnd: () => ended?.(answered),
      },
    );
  }

  async wakeUp(): Promise<void> {
    await this.checkInternetConnection();
    this.deps.client.send('checkAtResume', {}, { onReply: (reply) => this.wakeUpRedirect(reply) });
  }

  verify(reply: string): void {
    const { navigator, credentials, client } = this.deps;
    if (reply === LOGGED_IN) {
      navigator.reset('main', { pageName: 'home-map' });
      if (credentials.noneStored()) this.fillLSV('fillLsvAtStart');
      return;
    }
    navigator.reset('login', { pageName: 'login' });
    if (credentials.allStored()) {
      client.send(
        'loginAutoAtStart',
        {},
        { onReply: (answer) => this.deps.verifyLogin(answer), checkReply: reply },
      );
    }
  }

  wakeUpRedirect(reply: string): void {
    const { navigator, credentials, client } = this.deps;
    if (reply === LOGGED_IN) {
      if (credentials.noneStored()) this.fillLSV('fillLsvAtResume');
      return;
    }
    navigator.reset('login', { pageName: 'login' });
    if (credentials.allStored()) {
      client.send('loginAutoAtResume', {}, { onReply: (answer) => this.deps.verifyLogin(answer) });
    }
  }

  /** Asks the server for the credentials of its session and stores them. */
  fillLSV(site: 'fillLsvAtStart' | 'fillLsvAtResume'): void {
    this.deps.client.send(
      site,
      {},
      { onReply: (reply) => storeSessionCredentials(reply, this.deps.credentials) },
    );
  }
}

/** The reply is an array of account, user name and password; anything else stores nothing. */
export function storeSessionCredentials(reply: string, credentials: Credentials): void {
  const parsed = readJson(reply);
  if (!Array.isArray(parsed)) return;
  const [account, username, password] = (parsed as unknown[]).map(asStoredText);
  // An element the array lacks, or one that is no text, leaves its key as it was.
  credentials.writeSome({ account, username, password });
}

function asStoredText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
