type Child = Node | string | null | undefined | false;

export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

/**
 * Builds an element. Texts always become text nodes, never markup, so a value from the
 * server shows exactly as it came.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.id !== undefined) element.id = props.id;
  if (props.className !== undefined) element.className = props.className;
  for (const [name, value] of Object.entries(props.attrs ?? {})) element.setAttribute(name, value);
  for (const [type, listener] of Object.entries(props.on ?? {})) {
    element.addEventListener(type, listener);
  }
  if (props.text !== undefined) element.textContent = props.text;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** Fades an element in or out over the given time; the element stays in the layout. */
export function fade(element: HTMLElement, to: 'in' | 'out', durationMs: number): void {
  const shown = !element.hidden && getComputedStyle(element).opacity !== '0';
  if (to === 'in') {
    element.hidden = false;
    element.animate([{ opacity: shown ? 1 : 0 }, { opacity: 1 }], durationMs);
    element.style.opacity = '1';
  } else if (shown) {
    const animation = element.animate([{ opacity: 1 }, { opacity: 0 }], durationMs);
    element.style.opacity = '0';
    animation.onfinish = () => {
      if (element.style.opacity === '0') element.hidden = true;
    };
  }
}
