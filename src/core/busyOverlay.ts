import type { BusyOverlay, Timers } from './ports.ts';

/** The cover while it fades out: still seen, no longer in the way of taps. */
const LEAVING = 'busy-overlay-leaving';

export const STILL_WAITING = 'Still waiting for the fleet server…';
/** How long the cover stays up before it offers to leave the wait. */
export const CANCEL_AFTER_MS = 5000;
/** While only requests that cannot be left hold the cover, how often it looks again. */
const RECHECK_MS = 1000;

/** What the cover's Cancel does: leave the loads that hold it, when there are any. */
export interface WaitLeaving {
  readonly timers: Timers;
  possible(): boolean;
  leave(): void;
}

/**
 * The cover shown while requests are in flight: white at 90%, the busy image with its top at
 * 40% of the screen height. It takes every tap while it fades in and while it is shown; from the
 * moment it starts to fade out the screen below is usable again, so the content that has just
 * arrived does not wait for the fade. While it is up everything beside it in the host but the
 * alerts is inert: no pointer, key, focus or screen reader reaches the screen under it.
 */
export class DomBusyOverlay implements BusyOverlay {
  private readonly cover: HTMLElement;
  private fade: Animation | undefined;
  private covered: HTMLElement[] = [];
  private focused: Element | null = null;
  private readonly wait: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;
  private stopTimer: (() => void) | undefined;

  /**
   * `host` is the element the screen kit puts its alerts in: the cover must share their
   * stacking order, under them, or an alert shown while a request is in flight could not be
   * dismissed.
   */
  constructor(
    host: HTMLElement,
    imageSrc = 'img/ajax-loader.gif',
    private readonly leaving?: WaitLeaving,
  ) {
    const doc = host.ownerDocument;
    this.cover = doc.createElement('div');
    this.cover.id = 'busy-overlay';
    this.cover.className = 'busy-overlay';
    this.cover.hidden = true;
    this.cover.setAttribute('role', 'status');
    this.cover.setAttribute('aria-live', 'polite');
    const image = doc.createElement('img');
    image.src = imageSrc;
    image.alt = 'Loading...';
    image.className = 'busy-overlay-image';
    this.cover.append(image);
    this.wait = doc.createElement('div');
    this.wait.className = 'busy-overlay-wait';
    this.wait.hidden = true;
    const text = doc.createElement('p');
    text.className = 'busy-overlay-wait-text';
    text.textContent = STILL_WAITING;
    this.cancelButton = doc.createElement('button');
    this.cancelButton.type = 'button';
    this.cancelButton.id = 'busy-cancel';
    this.cancelButton.className = 'busy-overlay-cancel';
    this.cancelButton.textContent = 'Cancel';
    this.cancelButton.addEventListener('click', () => this.cancelWait());
    this.wait.append(text, this.cancelButton);
    this.cover.append(this.wait);
    // A tap on the cover must not reach the screen below, nor start a gesture there.
    for (const type of ['click', 'pointerdown', 'touchstart'] as const) {
      this.cover.addEventListener(type, (event) => {
        event.preventDefault();
        event.stopPropagation();
      });
    }
    host.append(this.cover);
  }

  get element(): HTMLElement {
    return this.cover;
  }

  /** Whether the screen under the cover is inert now. */
  get up(): boolean {
    return this.covered.length > 0;
  }

  /** Whether the wait is offered to be left now, Cancel shown. */
  get offeringCancel(): boolean {
    return !this.wait.hidden;
  }

  /**
   * What Cancel does, also for the phone's Back: leaves the loads under the cover. False when
   * the cover is down or nothing under it can be left.
   */
  cancelWait(): boolean {
    if (!this.up || this.leaving?.possible() !== true) return false;
    this.leaving.leave();
    return true;
  }

  fadeIn(durationMs: number): void {
    this.cover.hidden = false;
    this.cover.classList.remove(LEAVING);
    this.makeInert();
    this.animateTo(1, durationMs);
    if (this.stopTimer === undefined) this.offerCancelIn(CANCEL_AFTER_MS);
  }

  fadeOut(durationMs: number): void {
    this.cover.classList.add(LEAVING);
    this.stopTimer?.();
    this.stopTimer = undefined;
    this.wait.hidden = true;
    this.release();
    const fade = this.animateTo(0, durationMs);
    fade.onfinish = () => {
      if (this.fade === fade) this.cover.hidden = true;
    };
  }

  private offerCancelIn(delayMs: number): void {
    const leaving = this.leaving;
    if (leaving === undefined) return;
    this.stopTimer = leaving.timers.after(delayMs, () => {
      if (!leaving.possible()) {
        this.offerCancelIn(RECHECK_MS);
        return;
      }
      this.wait.hidden = false;
      // Nothing else can be reached under the cover; the live cover announces the text.
      this.cancelButton.focus({ preventScroll: true });
    });
  }

  private makeInert(): void {
    if (this.up) return;
    const host = this.cover.parentElement;
    if (!host) return;
    this.focused = host.ownerDocument.activeElement;
    // Alerts stand above the cover and must stay usable while requests are in flight.
    this.covered = [...host.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement &&
        child !== this.cover &&
        child.tagName !== 'ION-ALERT' &&
        !child.hasAttribute('inert'),
    );
    for (const child of this.covered) child.setAttribute('inert', '');
  }

  private release(): void {
    if (!this.up) return;
    for (const child of this.covered) child.removeAttribute('inert');
    this.covered = [];
    // Focus left the inert screen; it goes back where it was, for keyboards and screen readers.
    const focused = this.focused;
    this.focused = null;
    const doc = this.cover.ownerDocument;
    const lost = doc.activeElement === doc.body || this.cover.contains(doc.activeElement);
    if (focused instanceof HTMLElement && focused.isConnected && lost) {
      focused.focus({ preventScroll: true });
    }
  }

  private animateTo(opacity: number, durationMs: number): Animation {
    const from = getComputedStyle(this.cover).opacity;
    this.fade?.cancel();
    this.cover.style.opacity = String(opacity);
    this.fade = this.cover.animate([{ opacity: from }, { opacity }], {
      duration: durationMs,
      easing: 'linear',
    });
    return this.fade;
  }
}
