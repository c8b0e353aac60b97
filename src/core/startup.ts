import type { Configuration } from './configuration.ts';
import type { CrossScreenState } from './crossScreenState.ts';
import { PREF, type PreferenceStore } from './preferenceStore.ts';
import type { Device } from './ports.ts';
import type { RequestClient } from './requestClient.ts';
import type { SessionCheck } from './sessionCheck.ts';

export interface StartupDeps {
  config: Configuration;
  prefs: PreferenceStore;
  state: CrossScreenState;
  client: RequestClient;
  device: Device;
  session: SessionCheck;
}

const DEFAULTS = [
  [PREF.ppLabel, 'false'],
  [PREF.twoDaySwitch, 'false'],
  [PREF.refreshRate, '60'],
] as const;

/** From the device's ready signal to the first screen, and the session check at each resume. */
export class Startup {
  constructor(private readonly deps: StartupDeps) {}

  /** Runs once; the steps follow one another without waiting for any reply. */
  onDeviceReady(): Promise<void> {
    const { config, prefs, state, client, device, session } = this.deps;
    const ios = device.platformName() === 'iOS';
    if (ios) config.MVR_URL = config.MVR_IOS_URL;
    device.onResume(() => this.onResume());
    client.send(
      'timeZoneAtStart',
      {},
      {
        onReply: (reply) => {
          state.accountTimeZone = reply;
        },
      },
    );
    const checked = session.checkIfLoggedIn();
    for (const [key, value] of DEFAULTS) {
      if (prefs.get(key) === undefined) prefs.set(key, value);
    }
    return checked;
  }

  /** Nothing is saved on the way to the background; the way back runs the session check. */
  onResume(): void {
    void this.deps.session.wakeUp();
  }
}
