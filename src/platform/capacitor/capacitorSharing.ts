import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { Sharing } from '../../core/ports.ts';

/**
 * The phone's share sheet and clipboard through Capacitor; in a browser the same plugins use
 * the Web Share API and the asynchronous clipboard. Where the browser has no clipboard API (a
 * page not served over a secure origin) the text is copied from a hidden field instead.
 */
export class CapacitorSharing implements Sharing {
  async canShare(): Promise<boolean> {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  async share(text: string): Promise<void> {
    // Closing the sheet unshared rejects as well; either way the screen stays as it was.
    await Share.share({ text }).catch(() => undefined);
  }

  async copy(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return copiedFromField(text);
    }
  }
}

function copiedFromField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the one way left without the clipboard API
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
