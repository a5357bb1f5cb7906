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

/** Declutters the map's marker labels once per drawn frame; returns the removal. */
export function addLabelDeclutter(map: maplibregl.Map): () => void {
  let frame: number | null = null;
  const schedule = () => {
    frame ??= requestAnimationFrame(() => {
      frame = null;
      declutterLabels(map.getContainer());
    });
  };
  map.on('render', schedule);
  return () => {
    map.off('render', schedule);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
