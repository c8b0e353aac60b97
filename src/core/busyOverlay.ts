import type { BusyOverlay } from './ports.ts';

/** The cover while it fades out: still seen, no longer in the way of taps. */
const LEAVING = 'busy-overlay-leaving';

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

  /**
   * `host` is the element the screen kit puts its alerts in: the cover must share their
   * stacking order, under them, or an alert shown while a request is in flight could not be
   * dismissed.
   */
  constructor(host: HTMLElement, imageSrc = 'img/ajax-loader.gif') {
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

  fadeIn(durationMs: number): void {
    this.cover.hidden = false;
    this.cover.classList.remove(LEAVING);
    this.makeInert();
    this.animateTo(1, durationMs);
  }

  fadeOut(durationMs: number): void {
    this.cover.classList.add(LEAVING);
    this.release();
    const fade = this.animateTo(0, durationMs);
    fade.onfinish = () => {
      if (this.fade === fade) this.cover.hidden = true;
    };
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
    if (focused instanceof HTMLElement && focused.isConnected && doc.activeElement === doc.body) {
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
