/**
 * What one frame of the dense marker layer shows: which markers stand in count bubbles at the
 * frame's cluster level, which stand alone in view, and which of those show their labels. Plain
 * geometry in CSS pixels; painting is the renderer's (denseRenderer.ts).
 */
import { STREET_ZOOM, type Cluster } from './clustering.ts';
import { bubbleRadius, PIN, stackBox } from './densePaint.ts';
import type { DrawnMarkers } from './drawnMarkers.ts';
import type { Rect } from './labelBox.ts';
import { chooseLabels, type LabelCandidate } from './labelDeclutter.ts';
import type { Stack } from './stacks.ts';

/** Markers this far outside the view still draw, so nothing pops in at the edge while panning. */
const VIEW_SLACK = 48;
/** How far a bubble's white ring reaches beyond its radius, a pixel to spare, in CSS pixels. */
const BUBBLE_RING = 2;
/** Cluster levels per zoom level. */
const LEVEL_STEPS = 4;

/**
 * The cluster level for a zoom, or none from street level on. Clusters are made at steps of a
 * quarter level, at the step at or below the zoom: pins apart there are further apart at the
 * zoom itself, so no zoom in between shows two overlapping.
 */
export function clusterLevel(zoom: number): number | undefined {
  if (zoom >= STREET_ZOOM - 1e-9) return undefined;
  return Math.max(0, Math.floor(zoom * LEVEL_STEPS + 1e-9) / LEVEL_STEPS);
}

export interface FrameInput {
  /** Map coordinates of the markers. */
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  /** Each marker's label drawing relative to its tip; undefined for a pin. */
  readonly labels: readonly (Rect | undefined)[];
  /** The clusters of the frame's level, in world pixels of that level; none at street level. */
  readonly clusters: readonly Cluster[] | undefined;
  /** Map units per world pixel of that level. */
  readonly levelResolution: number;
  /**
   * Vehicles too close to tell apart at the deepest zoom, drawn as one mark from street level
   * on, and each marker's place among them (-1: in none). None while they are being found.
   */
  readonly stacks?: { readonly all: readonly Stack[]; readonly of: Int32Array };
  readonly highlighted: number | undefined;
  /** Map coordinates to CSS pixels: [a, b, c, d, e, f]. */
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
  /**
   * CSS pixels beyond the view on every side that are drawn too, for a pan to bring into view;
   * labels are still chosen within the view alone.
   */
  readonly margin?: number;
}

export interface FramePlan {
  /** Markers standing alone in view, the highlighted one aside. */
  readonly singles: { index: number; x: number; y: number }[];
  readonly bubbles: DrawnMarkers['bubbles'];
  /** Stacks in view at street level, where their tips stand; the highlighted vehicle aside. */
  readonly stacks: { members: readonly number[]; x: number; y: number }[];
  /** Markers whose label is drawn; every other single shows its pin. */
  readonly labelled: ReadonlySet<number>;
  readonly highlightPixel: readonly [number, number] | undefined;
}

export function planFrame(input: FrameInput): FramePlan {
  const { xs, ys, labels, clusters, levelResolution, highlighted, width, height } = input;
  const slack = VIEW_SLACK + (input.margin ?? 0);
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = input.transform;
  const toPixel = (x: number, y: number): [number, number] => [
    a * x + c * y + e,
    b * x + d * y + f,
  ];
  const inView = ([x, y]: [number, number]) =>
    x > -slack && y > -slack && x < width + slack && y < height + slack + PIN.height;
  const singles: FramePlan['singles'] = [];
  const bubbles: FramePlan['bubbles'] = [];
  const stacks: FramePlan['stacks'] = [];
  const single = (index: number) => {
    if (index === highlighted) return;
    const pixel = toPixel(xs[index] ?? 0, ys[index] ?? 0);
    if (inView(pixel)) singles.push({ index, x: pixel[0], y: pixel[1] });
  };
  if (clusters === undefined) {
    const stackOf = input.stacks?.of;
    for (let index = 0; index < xs.length; index += 1) {
      if (stackOf === undefined || (stackOf[index] ?? -1) < 0) single(index);
    }
    for (const stack of input.stacks?.all ?? []) {
      const members = stack.members.filter((index) => index !== highlighted);
      if (members.length === 1) single(members[0] ?? 0);
      if (members.length < 2) continue;
      const pixel = toPixel(stack.x, stack.y);
      if (inView(pixel)) stacks.push({ members, x: pixel[0], y: pixel[1] });
    }
  } else {
    for (const cluster of clusters) {
      if (cluster.members.length === 1) {
        single(cluster.members[0] ?? 0);
        continue;
      }
      // Clusters stand in world pixels of their level (y down); back to map units first.
      const pixel = toPixel(cluster.x * levelResolution, -cluster.y * levelResolution);
      if (!inView(pixel)) continue;
      const radius = bubbleRadius(cluster.members.length);
      bubbles.push({ members: cluster.members, x: pixel[0], y: pixel[1], radius });
    }
  }
  const highlightPixel =
    highlighted === undefined ? undefined : toPixel(xs[highlighted] ?? 0, ys[highlighted] ?? 0);
  const candidates: (LabelCandidate & { index: number })[] = [];
  const highlightedBox = highlighted === undefined ? undefined : labels[highlighted];
  if (highlighted !== undefined && highlightPixel && highlightedBox) {
    const [x, y] = highlightPixel;
    candidates.push({ index: highlighted, x, y, box: highlightedBox, fixed: true });
  }
  for (const { index, x, y } of singles) {
    const box = labels[index];
    if (box) candidates.push({ index, x, y, box });
  }
  // A label gives way to a bubble or a stack, so that its count shows and it takes its own taps.
  // With pins only there is no label to keep off them.
  const kept: Rect[] = [];
  if (candidates.length > 0) {
    for (const { x, y, radius } of bubbles) {
      const reach = radius + BUBBLE_RING;
      kept.push({ x: x - reach, y: y - reach, width: 2 * reach, height: 2 * reach });
    }
    for (const { x, y } of stacks) kept.push(stackBox(x, y));
  }
  const chosen = chooseLabels(candidates, width, height, kept);
  const labelled = new Set<number>();
  candidates.forEach((candidate, i) => {
    if (chosen[i]) labelled.add(candidate.index);
  });
  return { singles, bubbles, stacks, labelled, highlightPixel };
}
