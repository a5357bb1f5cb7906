import type * as maplibregl from 'maplibre-gl';

/** The class that hides a marker label crowded by another one. */
export const crowdedLabelClass = 'is-crowded';

// First kept where two meet: the destination, the picked point, the other cars and the age of a car
// not live; the user's own "موقعي" last, since the blue dot already says where the car is.
const labelOrder = [
  '.target-label',
  '.selected-marker .map-marker-label',
  '.member-label',
  '.member-age',
  '.map-marker-label',
];

const meets = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Hides each marker label that would overlap a label kept before it; shows the others. */
export function declutterLabels(container: HTMLElement): void {
  const seen = new Set<Element>();
  const ordered: HTMLElement[] = [];
  for (const selector of labelOrder)
    for (const label of container.querySelectorAll<HTMLElement>(selector))
      if (!seen.has(label)) {
        seen.add(label);
        ordered.push(label);
      }
  // Every box is read before any class changes (a hidden label keeps its box), so the page is laid
  // out once per pass rather than once per label; a class is written only when it changes.
  const rects = ordered.map((label) => label.getBoundingClientRect());
  const kept: DOMRect[] = [];
  ordered.forEach((label, i) => {
    const rect = rects[i];
    let crowded = false;
    if (rect && rect.width > 0 && label.textContent !== '') {
      crowded = kept.some((other) => meets(rect, other));
      if (!crowded) kept.push(rect);
    }
    if (label.classList.contains(crowdedLabelClass) !== crowded)
      label.classList.toggle(crowdedLabelClass, crowded);
  });
}

/** The labels are looked at once the map has drawn no frame for this long. */
export const declutterQuietMs = 120;
/** While the map keeps drawing (a drag, a flight) they are looked at at least this often. */
export const declutterMaxWaitMs = 500;

/** The page's timers and frames the declutter is scheduled with. */
export interface DeclutterTimers {
  setTimeout: (work: () => void, delayMs: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  requestAnimationFrame: (work: () => void) => unknown;
  cancelAnimationFrame: (frame: unknown) => void;
  now: () => number;
}

const pageTimers: DeclutterTimers = {
  setTimeout: (work, delayMs) => setTimeout(work, delayMs),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  requestAnimationFrame: (work) => requestAnimationFrame(work),
  cancelAnimationFrame: (frame) => cancelAnimationFrame(frame as number),
  now: () => performance.now(),
};

/**
 * Declutters the map's marker labels once its frames have stopped for a moment, and at least every
 * half second while they go on: reading the labels' boxes lays the page out, and a fix close in
 * draws several frames, each of which would pay for it. Returns the removal.
 */
export function addLabelDeclutter(
  map: Pick<maplibregl.Map, 'on' | 'off' | 'getContainer'>,
  timers: DeclutterTimers = pageTimers,
): () => void {
  let frame: unknown = null;
  let quiet: unknown = null;
  // When the first frame not yet looked at was drawn.
  let firstUnseenAt: number | null = null;
  const run = () => {
    frame = null;
    firstUnseenAt = null;
    declutterLabels(map.getContainer());
  };
  const runNextFrame = () => {
    if (quiet !== null) timers.clearTimeout(quiet);
    quiet = null;
    frame ??= timers.requestAnimationFrame(run);
  };
  const schedule = () => {
    if (frame !== null) return;
    const now = timers.now();
    firstUnseenAt ??= now;
    if (now - firstUnseenAt >= declutterMaxWaitMs) return runNextFrame();
    if (quiet !== null) timers.clearTimeout(quiet);
    quiet = timers.setTimeout(runNextFrame, declutterQuietMs);
  };
  map.on('render', schedule);
  return () => {
    map.off('render', schedule);
    if (frame !== null) timers.cancelAnimationFrame(frame);
    if (quiet !== null) timers.clearTimeout(quiet);
  };
}
