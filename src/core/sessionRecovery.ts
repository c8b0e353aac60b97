import type { Credentials } from './credentials.ts';
import { UnreadableReply } from './jsonReply.ts';
import type { Navigator } from './ports.ts';
import type { RequestClient } from './requestClient.ts';
import { LOGGED_IN } from './sessionCheck.ts';

/**
 * What came of a recovery: the session still held (the reply was unreadable for some other
 * reason), the stored credentials signed in again, or the user has to sign in by hand.
 */
export type RecoveryOutcome = 'stillSignedIn' | 'signedInAgain' | 'signedOut';

/**
 * Asks whether the session was lost; `then` hears what came of it. `background` for a load the
 * user did not ask for: its check and login go out without the busy cover or an alert.
 */
export type RecoverSession = (
  then: (outcome: RecoveryOutcome) => void,
  background?: boolean,
) => void;

/**
 * For a screen's load whose reply could not be read: once the recovery has signed in again the
 * load runs `again`. The caller sends it marked as a second try, whose unreadable reply stands.
 * `otherwise` hears a recovery that did not sign in again, or that there is none to ask.
 */
export function againWhenSignedIn(
  recover: RecoverSession | undefined,
  again: () => void,
  otherwise?: () => void,
): void {
  if (recover === undefined) {
    otherwise?.();
    return;
  }
  recover((outcome) => {
    if (outcome === 'signedInAgain') again();
    else otherwise?.();
  });
}

/**
 * Runs a load's reply handler. When it stops at a reply that is no JSON, as a server that lost
 * the session answers, a first try asks the recovery and runs `again` once signed in again;
 * `unread` hears that the reply stands unread: on a second try, or when not signed in again.
 */
export function handleOrRecover(
  handle: () => void,
  attempt: {
    recover: RecoverSession | undefined;
    secondTry: boolean;
    again: () => void;
    unread?: () => void;
  },
): void {
  try {
    handle();
  } catch (fault) {
    if (fault instanceof UnreadableReply) {
      if (attempt.secondTry) attempt.unread?.();
      else againWhenSignedIn(attempt.recover, attempt.again, attempt.unread);
    }
    throw fault;
  }
}

const SITES = {
  screen: { check: 'checkAtResume', login: 'loginAutoAtResume' },
  background: { check: 'checkInBackground', login: 'loginAutoInBackground' },
} as const;

type RecoverySite = (typeof SITES)[keyof typeof SITES][keyof (typeof SITES)['screen']];

export interface SessionRecoveryDeps {
  client: RequestClient;
  credentials: Credentials;
  navigator: Navigator;
  /** Handles a refused `login` reply once the login screen stands (its error message). */
  verifyLogin: (reply: string) => void;
  /** Told when the app goes to the login screen, so that nothing refreshes behind it. */
  signedOut?: () => void;
}

/**
 * A server that dropped its sessions answers every load with "not logged in", which no reader
 * takes. A load that could not read its reply asks here: the session check, and when it does
 * not hold, the automatic login with the stored credentials on the same screen. Only a refused
 * login (or none possible) leads to the login screen.
 */
export class SessionRecovery {
  /** The loads that wait for the recovery already out; one check serves them all. */
  private waiting: ((outcome: RecoveryOutcome) => void)[] | undefined;

  constructor(private readonly deps: SessionRecoveryDeps) {}

  /** Sent from the caller's reply handler, so that the chain never lets the requests go idle. */
  recover(then: (outcome: RecoveryOutcome) => void, background = false): void {
    if (this.waiting !== undefined) {
      this.waiting.push(then);
      return;
    }
    this.waiting = [then];
    // The first load to ask decides; the others wait for its answer.
    const sites = background ? SITES.background : SITES.screen;
    this.step(sites.check, (reply) => this.checked(reply, sites.login));
  }

  /**
   * One request of the recovery. A failed one (alert 104 or 106), or one left on the busy
   * cover, ends the recovery with the screen as it is and its session unknown.
   */
  private step(site: RecoverySite, act: (reply: string) => void): void {
    let answered = false;
    this.deps.client.send(
      site,
      {},
      {
        onReply: (reply) => {
          answered = true;
          act(reply);
        },
        onEnd: () => {
          if (!answered) this.end('stillSignedIn');
        },
      },
    );
  }

  private checked(reply: string, login: RecoverySite): void {
    if (reply === LOGGED_IN) {
      this.end('stillSignedIn');
      return;
    }
    if (!this.deps.credentials.allStored()) {
      this.toLogin(undefined);
      return;
    }
    this.step(login, (answer) => {
      if (answer === 'success') this.end('signedInAgain');
      else this.toLogin(answer);
    });
  }

  private toLogin(refusal: string | undefined): void {
    const { navigator, verifyLogin } = this.deps;
    this.deps.signedOut?.();
    navigator.reset('login', { pageName: 'login' });
    if (refusal !== undefined) void navigator.whenSettled().then(() => verifyLogin(refusal));
    this.end('signedOut');
  }

  private end(outcome: RecoveryOutcome): void {
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    for (const then of waiting) then(outcome);
  }
}
