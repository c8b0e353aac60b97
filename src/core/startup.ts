import type { Configuration } from './configuration.ts';
import type { CrossScreenState } from './crossScreenState.ts';
import { PREF, type PreferenceStore } from './preferenceStore.ts';
import type { Device, Navigator } from './ports.ts';
import type { RequestClient } from './requestClient.ts';
import type { SessionCheck } from './sessionCheck.ts';

/** Shows the last fleet kept on the phone instead; resolves true when it did. */
export type ShowKeptFleet = (retry: () => void) => Promise<boolean>;

export interface StartupDeps {
  config: Configuration;
  prefs: PreferenceStore;
  state: CrossScreenState;
  client: RequestClient;
  device: Device;
  session: SessionCheck;
  navigator: Navigator;
  showKeptFleet?: ShowKeptFleet;
  /** Where a fault of `showKeptFleet` goes; the screen that says so shows either way. */
  report?: (fault: unknown) => void;
}

const DEFAULTS = [
  [PREF.ppLabel, 'false'],
  [PREF.twoDaySwitch, 'false'],
  [PREF.refreshRate, '60'],
] as const;

/** From the device's ready signal to the first screen, and the session check at each resume. */
export class Startup {
  /** The start's session check went unanswered, and nothing has been decided since. */
  private unanswered = false;
  /** A session check at start is out (or waits for the network alert). */
  private checking = false;

  constructor(private readonly deps: StartupDeps) {}

  /** Runs once; the steps follow one another without waiting for any reply. */
  onDeviceReady(): Promise<void> {
    const { config, prefs, state, client, device } = this.deps;
    const ios = device.platformName() === 'iOS';
    if (ios) config.MVR_URL = config.MVR_IOS_URL;
    device.onResume(() => this.onResume());
    device.onNetworkBack(() => {
      if (this.unanswered) this.retry(true);
    });
    client.send(
      'timeZoneAtStart',
      {},
      {
        onReply: (reply) => {
          state.accountTimeZone = reply;
        },
      },
    );
    const checked = this.checkAtStart();
    for (const [key, value] of DEFAULTS) {
      if (prefs.get(key) === undefined) prefs.set(key, value);
    }
    return checked;
  }

  /**
   * Nothing is saved on the way to the background; the way back runs the session check, the
   * start's own while the start is still without an answer.
   */
  onResume(): void {
    if (this.unanswered) this.retry(true);
    else void this.deps.session.wakeUp();
  }

  /**
   * The start again from its session check: main, the automatic login, or the login screen.
   * `byItself`: not asked by the user, so it goes behind the screen on show, and a failure
   * leaves that screen as it is, without the start's alerts again.
   */
  retry(byItself = false): void {
    if (this.checking) return;
    void this.checkAtStart(byItself);
  }

  private checkAtStart(byItself = false): Promise<void> {
    this.checking = true;
    return this.deps.session.checkIfLoggedIn((answered) => {
      this.checking = false;
      this.unanswered = !answered;
      if (!answered && !byItself) void this.showUnanswered();
    }, byItself);
  }

  /** After the alerts, a screen that says so and offers Try again, never a blank page. */
  private async showUnanswered(): Promise<void> {
    let kept = false;
    try {
      kept = (await this.deps.showKeptFleet?.(() => this.retry())) ?? false;
    } catch (fault) {
      this.deps.report?.(fault);
    }
    // A retry that answered meanwhile has placed its own screen.
    if (!kept && this.unanswered) {
      this.deps.navigator.reset('serverUnreachable', { pageName: 'server-unreachable' });
    }
  }
}
