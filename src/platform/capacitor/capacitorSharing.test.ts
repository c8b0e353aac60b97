// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSharing } from './capacitorSharing.ts';

/**
 * Vitest moves the mock factories above the imports, so the state they share has to be hoisted
 * with them.
 */
const fake = vi.hoisted(() => ({
  shared: [] as unknown[],
  written: [] as unknown[],
  canShare: (): Promise<{ value: boolean }> => Promise.resolve({ value: true }),
  share: (): Promise<object> => Promise.resolve({}),
  write: (): Promise<void> => Promise.resolve(),
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    // Looks the function up at each call, so a test can swap the answer after the module is
    // mocked.
    canShare: () => fake.canShare(),
    share: (options: unknown) => {
      fake.shared.push(options);
      return fake.share();
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: (options: unknown) => {
      fake.written.push(options);
      return fake.write();
    },
  },
}));

/**
 * A function, not a ready promise: each rejection is made only when the code under test calls it
 * and can handle it.
 */
const refused = () => Promise.reject(new Error('not here'));

describe('the share sheet and the clipboard', () => {
  beforeEach(() => {
    // Without this reset, a refusal set by one test would carry over into the next.
    fake.shared = [];
    fake.written = [];
    fake.canShare = () => Promise.resolve({ value: true });
    fake.share = () => Promise.resolve({});
    fake.write = () => Promise.resolve();
  });

  it('shares and copies the text as it is given', async () => {
    const sharing = new CapacitorSharing();
    await sharing.share('Truck 7\nhttps://maps.example/?a=1');
    expect(await sharing.copy('Truck 7')).toBe(true);
    expect([fake.shared, fake.written]).toEqual([
      [{ text: 'Truck 7\nhttps://maps.example/?a=1' }],
      [{ string: 'Truck 7' }],
    ]);
  });

  it('offers no sheet where the platform has none or cannot say', async () => {
    fake.canShare = () => Promise.resolve({ value: false });
    expect(await new CapacitorSharing().canShare()).toBe(false);
    // A platform that rejects the question must give the same false as one that answers no.
    fake.canShare = refused;
    expect(await new CapacitorSharing().canShare()).toBe(false);
  });

  it('takes a sheet closed unshared quietly', async () => {
    fake.share = refused;
    await expect(new CapacitorSharing().share('x')).resolves.toBeUndefined();
  });

  it('copies from a hidden field where the clipboard API is missing, and leaves no field', async () => {
    fake.write = refused;
    const commands: string[] = [];
    let selected = '';
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the fallback under test
    document.execCommand = (command: string) => {
      commands.push(command);
      // The field's text is caught while the copy command runs, since the field is gone once copy
      // resolves.
      selected = document.querySelector('textarea')?.value ?? '';
      return true;
    };
    expect(await new CapacitorSharing().copy('Truck 7')).toBe(true);
    expect([commands, selected, document.querySelectorAll('textarea').length]).toEqual([
      ['copy'],
      'Truck 7',
      0,
    ]);
  });
});
