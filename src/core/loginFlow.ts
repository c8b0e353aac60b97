import type { Credentials } from './credentials.ts';
import type { Alerts, Navigator, Question } from './ports.ts';
import type { RequestClient } from './requestClient.ts';

/** The login screen's two banners, as the flow needs them. */
export interface LoginMessages {
  /** "Please fill in all entries." fades in, the error message fades out. */
  showEmptyFields(): void;
  /** The error message fades in, the empty-fields message fades out. */
  showError(): void;
}

export interface LoginFlowDeps {
  client: RequestClient;
  credentials: Credentials;
  navigator: Navigator;
  startHomeMap: () => void;
  /** Where the Logout tab asks before it signs out. */
  alerts: Pick<Alerts, 'confirm'>;
  /** Told at logout, before anything is sent. */
  signedOut?: () => void;
  /** Told of each sign-in the server accepted, with its credentials stored. */
  signedIn?: () => void;
}

export interface TypedCredentials {
  account: string;
  username: string;
  password: string;
}

/** Signing in by hand or by itself, and signing out. */
export class LoginFlow {
  private messages: LoginMessages | undefined;
  /** A sign-in by hand is out: further presses of Log In (or Enter) are ignored until it ends. */
  private signingIn = false;
  private askingLogout = false;

  constructor(private readonly deps: LoginFlowDeps) {}

  /** The login screen hands over its banners while it is shown. */
  attachMessages(messages: LoginMessages | undefined): void {
    this.messages = messages;
  }

  /** The Log In button: store what was typed, then sign in only when every field holds text. */
  login(typed: TypedCredentials): void {
    if (this.signingIn) return;
    const values = { ...typed, account: typed.account.toLowerCase() };
    this.deps.credentials.write(values);
    if (values.account !== '' && values.username !== '' && values.password !== '') {
      this.deps.client.send(
        'loginByHand',
        {},
        {
          given: values,
          onReply: (reply) => this.verifyLogin(reply),
          onEnd: () => {
            this.signingIn = false;
          },
        },
      );
      this.signingIn = true;
    } else {
      this.messages?.showEmptyFields();
    }
  }

  verifyLogin(reply: string): void {
    if (reply === 'success') {
      this.deps.signedIn?.();
      this.deps.navigator.reset('main', { pageName: 'home-map' });
      this.deps.startHomeMap();
    } else {
      this.messages?.showError();
    }
  }

  /**
   * The Logout tab: asks first, with Cancel as the default, so that a stray tap or key keeps the
   * session. Further taps while it asks do nothing.
   */
  askToLogout(): void {
    if (this.askingLogout) return;
    this.askingLogout = true;
    const account = this.deps.credentials.read().account ?? '';
    void this.deps.alerts.confirm(logoutQuestion(account)).then((yes) => {
      this.askingLogout = false;
      if (yes) this.logout();
    });
  }

  logout(): void {
    this.deps.signedOut?.();
    this.deps.client.send('logout', {}, { onReply: () => this.redirectToLogin() });
  }

  redirectToLogin(): void {
    this.deps.navigator.reset('login', { pageName: 'login' });
  }
}

export function logoutQuestion(account: string): Question {
  return { title: `Log out of ${account}?`, lines: [], action: 'Log Out', defaultChoice: 'cancel' };
}
