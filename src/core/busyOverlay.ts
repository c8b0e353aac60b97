import type { BusyOverlay } from './ports.ts';

/** The cover while it fades out: still seen, no longer in the way of taps. */
const LEAVING = 'busy-overlay-leaving';

/**
 * The cover shown while requests are in flight: white at 90%, the busy image with its top at
 * 40% of the screen height. It takes every tap while it fades in and while it is shown; from the
 * moment it starts to fade out the screen below is usable again, so the content that has just
 * arrived does not wait for the fade.
 */
export class DomBusyOverlay implements BusyOverlay {
  private readonly cover: HTMLElement;
  private fade: Animation | undefined;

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

  fadeIn(durationMs: number): void {
    this.cover.hidden = false;
    this.cover.classList.remove(LEAVING);
    this.animateTo(1, durationMs);
  }

  fadeOut(durationMs: number): void {
    this.cover.classList.add(LEAVING);
    const fade = this.animateTo(0, durationMs);
    fade.onfinish = () => {
      if (this.fade === fade) this.cover.hidden = true;
    };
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
