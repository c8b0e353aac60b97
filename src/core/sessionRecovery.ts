import type { Credentials } from './credentials.ts';
import type { Navigator } from './ports.ts';
import type { RequestClient } from './requestClient.ts';
import { LOGGED_IN } from './sessionCheck.ts';

/**
 * What came of a recovery: the session still held (the reply was unreadable for some other
 * reason), the stored credentials signed in again, or the user has to sign in by hand.
 */
export type RecoveryOutcome = 'stillSignedIn' | 'signedInAgain' | 'signedOut';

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
  recover(then: (outcome: RecoveryOutcome) => void): void {
    if (this.waiting !== undefined) {
      this.waiting.push(then);
      return;
    }
    this.waiting = [then];
    // A failed exchange (alert 104 or 106) leaves the screen as it is, with its session unknown.
    const failed = () => this.end('stillSignedIn');
    this.deps.client.send(
      'checkAtResume',
      {},
      { onReply: (reply) => this.checked(reply), onFailure: failed },
    );
  }

  private checked(reply: string): void {
    if (reply === LOGGED_IN) {
      this.end('stillSignedIn');
      return;
    }
    if (!this.deps.credentials.allStored()) {
      this.toLogin(undefined);
      return;
    }
    this.deps.client.send(
      'loginAutoAtResume',
      {},
      {
        onReply: (answer) => {
          if (answer === 'success') this.end('signedInAgain');
          else this.toLogin(answer);
        },
        onFailure: () => this.end('stillSignedIn'),
      },
    );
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
