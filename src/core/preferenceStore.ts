import type { PreferenceBackend } from './ports.ts';

export const PREF = {
  account: 'account_rem',
  username: 'username_rem',
  group: 'group_rem',
  ppLabel: 'ppLabel_rem',
  twoDaySwitch: 'twoDaySwitch_rem',
  refreshRate: 'refreshRate_rem',
  theme: 'theme_rem',
} as const;

export type PreferenceKey = (typeof PREF)[keyof typeof PREF];

/** Synchronous preferences: absent (undefined) and the empty text are different values. */
export interface PreferenceStore {
  get(key: PreferenceKey): string | undefined;
  set(key: PreferenceKey, value: string): void;
}

/** A switch is on only when its text is exactly "true". */
export function isSwitchOn(value: string | undefined): boolean {
  return value === 'true';
}

/**
 * Reads come from a snapshot loaded once before start-up; writes change the snapshot at once
 * and reach the backend in the order they were made.
 */
export class SnapshotPreferenceStore implements PreferenceStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async load(backend: PreferenceBackend): Promise<SnapshotPreferenceStore> {
    return new SnapshotPreferenceStore(await backend.loadAll(), backend);
  }

  get(key: PreferenceKey): string | undefined {
    return this.values.get(key);
  }

  set(key: PreferenceKey, value: string): void {
    this.values.set(key, value);
    // A failed write keeps the value for this run; the next write of the key tries again.
    this.pending = this.pending.then(() => this.backend.set(key, value)).catch(() => undefined);
  }

  /** Resolves once every write made so far has reached the backend. */
  flushed(): Promise<void> {
    return this.pending;
  }
}
