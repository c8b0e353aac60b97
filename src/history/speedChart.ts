/**
 * Speed over the day's time under the day map: the stops shaded, the replay's moment marked. A
 * tap or a drag on it moves the replay there. The curve is drawn once; the moment is a line laid
 * over it, so marking it at every replay frame costs no drawing.
 */
import { el } from '../screens/dom.ts';
import type { DayStory } from './tripsAndStops.ts';

export const SPEED_CHART_LABEL =
  'Speed over the day, stops shaded. The Trips view of the Activity tab lists the same trips and stops.';

export interface SpeedChart {
  readonly element: HTMLElement;
  /** Marks the replay's moment. */
  mark(at: number): void;
  /** Draws the curve at the chart's current size (again after a resize). */
  draw(): void;
}

/** Where a moment lies across the chart, 0 to 1. */
export function shareOf(at: number, start: number, end: number): number {
  if (end <= start) return 0;
  return Math.min(1, Math.max(0, (at - start) / (end - start)));
}

export function speedChart(story: DayStory, seek: (at: number) => void): SpeedChart {
  const start = story.events[0]?.at ?? 0;
  const end = story.events.at(-1)?.at ?? start;
  const canvas = el('canvas', {
    className: 'speed-chart-canvas',
    attrs: { role: 'img', 'aria-label': SPEED_CHART_LABEL },
  });
  const now = el('div', { className: 'speed-chart-now', attrs: { 'aria-hidden': 'true' } });
  const element = el('div', { className: 'speed-chart' }, [canvas, now]);
  let share = 0;
  const place = () => {
    now.style.left = `${(share * 100).toFixed(3)}%`;
  };

  const atPointer = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    const x = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    seek(start + Math.min(1, Math.max(0, x)) * (end - start));
  };
  let dragging = false;
  canvas.addEventListener('pointerdown', (event) => {
    dragging = true;
    canvas.setPointerCapture(event.pointerId);
    atPointer(event);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (dragging) atPointer(event);
  });
  const stopDragging = () => {
    dragging = false;
  };
  canvas.addEventListener('pointerup', stopDragging);
  canvas.addEventListener('pointercancel', stopDragging);

  const draw = () => {
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context || width === 0 || height === 0) return;
    context.scale(ratio, ratio);
    const look = getComputedStyle(element);
    const x = (at: number) => shareOf(at, start, end) * width;
    context.fillStyle = look.getPropertyValue('--speed-chart-stop').trim() || '#d9d9d9';
    for (const part of story.parts) {
      if (part.kind !== 'stop') continue;
      context.fillRect(x(part.start.at), 0, Math.max(1, x(part.end.at) - x(part.start.at)), height);
    }
    let top = 0;
    for (const event of story.events) top = Math.max(top, event.speedMph ?? 0);
    const y = (speed: number) => height - 2 - (top > 0 ? (speed / top) * (height - 4) : 0);
    context.strokeStyle = look.getPropertyValue('--speed-chart-line').trim() || '#0b4f8a';
    context.lineWidth = 2;
    context.beginPath();
    story.events.forEach((event, index) => {
      const speed = event.speedMph ?? 0;
      if (index === 0) context.moveTo(x(event.at), y(speed));
      else context.lineTo(x(event.at), y(speed));
    });
    context.stroke();
  };

  return {
    element,
    mark(at: number) {
      const next = shareOf(at, start, end);
      if (next === share) return;
      share = next;
      place();
    },
    draw,
  };
}
