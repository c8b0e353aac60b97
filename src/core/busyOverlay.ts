import type { BusyOverlay } from './ports.ts';

/**
 * The cover shown while requests are in flight: white at 90%, the busy image with its top at
 * 40% of the screen height. It takes every tap while it is visible, also while it fades out.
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
    this.animateTo(1, durationMs);
  }

  fadeOut(durationMs: number): void {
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
