import { PREF, type PreferenceStore } from './preferenceStore.ts';
import type { SecureStore } from './ports.ts';

export const PASSWORD_KEY = 'password_rem';

export interface CredentialValues {
  account: string | undefined;
  username: string | undefined;
  password: string | undefined;
}

/**
 * The one way to the stored credentials: account and user name live in the preference store,
 * the password in the secure store. The password is read into memory once at load, because
 * every request carries it; writes go to the secure store in the background, in order.
 */
export class Credentials {
  private password: string | undefined;
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStore,
    password: string | undefined,
  ) {
    this.password = password;
  }

  /** `reading` is a read of the password already under way, if the caller began one early. */
  static async load(
    prefs: PreferenceStore,
    secure: SecureStore,
    reading: Promise<string | undefined> = secure.get(PASSWORD_KEY),
  ): Promise<Credentials> {
    let password: string | undefined;
    try {
      password = await reading;
    } catch {
      // An unreadable secure store counts as no stored password: the user signs in again.
      password = undefined;
    }
    return new Credentials(prefs, secure, password);
  }

  read(): CredentialValues {
    return {
      account: this.prefs.get(PREF.account),
      username: this.prefs.get(PREF.username),
      password: this.password,
    };
  }

  write(values: { account: string; username: string; password: string }): void {
    this.prefs.set(PREF.account, values.account);
    this.prefs.set(PREF.username, values.username);
    this.writePassword(values.password);
  }

  /** Writes only the values given; used where a reply supplies some of the three. */
  writeSome(values: Partial<Record<keyof CredentialValues, string>>): void {
    if (values.account !== undefined) this.prefs.set(PREF.account, values.account);
    if (values.username !== undefined) this.prefs.set(PREF.username, values.username);
    if (values.password !== undefined) this.writePassword(values.password);
  }

  /** All three keys absent. */
  noneStored(): boolean {
    const { account, username, password } = this.read();
    return account === undefined && username === undefined && password === undefined;
  }

  /** All three present and none of them the empty text. */
  allStored(): boolean {
    const { account, username, password } = this.read();
    return (
      account !== undefined &&
      account !== '' &&
      username !== undefined &&
      username !== '' &&
      password !== undefined &&
      password !== ''
    );
  }

  flushed(): Promise<void> {
    return this.pending;
  }

  private writePassword(password: string): void {
    this.password = password;
    this.pending = this.pending
      .then(() => this.secure.set(PASSWORD_KEY, password))
      .catch(() => undefined);
  }
}
