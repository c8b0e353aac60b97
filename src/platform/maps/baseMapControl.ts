/**
 * The map-settings control: a button at the top left that opens a small chooser of the base
 * map, either the normal map tiles or no tiles at all (a plain background, quicker to read
 * when only the markers matter and usable without a connection).
 */
import Control from 'ol/control/Control.js';

/**
 * The control only reports this value through its callback; showing or hiding tiles is left to
 * whoever receives it.
 */
export type BaseMapChoice = 'normal' | 'plain';

/**
 * Gives the order of the buttons. A choice absent from this list would get no button, and
 * selecting it would leave none pressed.
 */
const CHOICES: readonly { choice: BaseMapChoice; text: string }[] = [
  { choice: 'normal', text: 'Normal map' },
  { choice: 'plain', text: 'No tiles' },
];

/**
 * SVG elements need this namespace: made with plain createElement they would be unknown HTML
 * elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** Two stacked sheets, the usual sign for map layers. */
function layersIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  // The first path is closed by its z into a full sheet; the other two stay open, so only the
  // lower edges of the sheets beneath show.
  for (const d of ['M12 3 2 8.5 12 14l10-5.5z', 'M2 13.5 12 19l10-5.5', 'M2 17.5 12 23l10-5.5']) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.8');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

export class BaseMapControl extends Control {
  private readonly toggle: HTMLButtonElement;
  private readonly menu: HTMLDivElement;
  private readonly options = new Map<BaseMapChoice, HTMLButtonElement>();

  constructor(
    doc: Document,
    private readonly onChoose: (choice: BaseMapChoice) => void,
  ) {
    // Made before super because the base class takes the element as an option, and this cannot be
    // used until super returns.
    const element = doc.createElement('div');
    super({ element });
    element.className = 'ol-unselectable ol-control map-settings';
    this.toggle = doc.createElement('button');
    // A button submits a surrounding form unless its type says otherwise.
    this.toggle.type = 'button';
    this.toggle.title = 'Map settings';
    this.toggle.setAttribute('aria-label', 'Map settings');
    this.toggle.setAttribute('aria-expanded', 'false');
    this.toggle.append(layersIcon(doc));
    this.toggle.addEventListener('click', () => {
      // Runs on a click, by which time the menu assigned below exists. Anything but a plain false
      // counts as closed, since hidden can also hold a string.
      this.setOpen(this.menu.hidden !== false);
    });
    this.menu = doc.createElement('div');
    this.menu.className = 'map-settings-menu';
    this.menu.setAttribute('role', 'group');
    this.menu.setAttribute('aria-label', 'Base map');
    this.menu.hidden = true;
    for (const { choice, text } of CHOICES) {
      const option = doc.createElement('button');
      option.type = 'button';
      option.textContent = text;
      option.addEventListener('click', () => {
        // The pressed state and the menu are settled before the callback, so they are right even
        // if it throws.
        this.select(choice);
        this.setOpen(false);
        this.onChoose(choice);
      });
      this.options.set(choice, option);
      this.menu.append(option);
    }
    element.append(this.toggle, this.menu);
    // Marks the starting choice without calling onChoose.
    this.select('normal');
  }

  /**
   * Changes only which button reads as pressed, so an owner can set the choice without being
   * called back.
   */
  select(choice: BaseMapChoice): void {
    for (const [each, option] of this.options) {
      option.setAttribute('aria-pressed', String(each === choice));
    }
  }

  /**
   * The menu and aria-expanded change together here, so assistive technology is told what is on
   * screen.
   */
  private setOpen(open: boolean): void {
    this.menu.hidden = !open;
    this.toggle.setAttribute('aria-expanded', String(open));
  }
}
