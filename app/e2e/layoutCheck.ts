import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** What the layout check found on one screen: faults, and the controls under the one-hand touch size. */
export interface LayoutReport {
  faults: string[];
  smallControls: string[];
}

/** The smallest touch target, in CSS pixels, for a driver's one hand in a moving car. */
export const touchTargetPx = 44;

/**
 * Runs inside the page: visible text runs that overlap, text clipped by its box or by the viewport,
 * controls covered at their centre, and controls smaller than the touch size.
 * Self-contained, since Playwright sends its source to the page.
 */
function inspectLayout(minTouchPx: number): LayoutReport {
  const faults: string[] = [];
  const smallControls: string[] = [];
  const viewportWidth = document.documentElement.clientWidth;
  const viewportHeight = window.innerHeight;
  const slackPx = 1;

  const describe = (element: Element): string => {
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
    const classes = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text}"`;
  };
  const isShown = (element: Element): boolean =>
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });

  // While a dialog or panel is open only it is looked at: the screen under it is meant to be covered.
  const modals = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')].filter(
    isShown,
  );
  const scope: Element = modals.at(-1) ?? document.body;

  // Each ancestor that clips or scrolls, with its visible box.
  const clippingAncestors = (element: Element) => {
    const found: { element: Element; scrolls: boolean; rect: DOMRect }[] = [];
    for (
      let node = element.parentElement;
      node !== null && node !== document.body;
      node = node.parentElement
    ) {
      const style = getComputedStyle(node);
      const overflows = [style.overflowX, style.overflowY];
      if (overflows.every((value) => value === 'visible')) continue;
      const scrolls = overflows.some((value) => value === 'auto' || value === 'scroll');
      found.push({ element: node, scrolls, rect: node.getBoundingClientRect() });
    }
    return found;
  };
  const outside = (inner: DOMRect, outer: DOMRect) =>
    inner.left < outer.left - slackPx ||
    inner.right > outer.right + slackPx ||
    inner.top < outer.top - slackPx ||
    inner.bottom > outer.bottom + slackPx;
  const viewportRect = new DOMRect(0, 0, viewportWidth, viewportHeight);

  // The layers of the screen, bottom to top: the root's children (map, navigation screen, panels, toasts).
  const root = document.querySelector('.app-shell') ?? document.body;
  const layerOf = (element: Element): Element | null => {
    // A menu opened over the map covers it on purpose, and the map's own buttons lie over whatever
    // is panned under them; the convoy chip, which a fit keeps clear, is checked with the markers.
    const popover = element.closest('.map-layer-menu, .map-controls-area');
    if (popover !== null) return popover;
    let node: Element | null = element;
    while (node !== null && node.parentElement !== root) node = node.parentElement;
    return node;
  };
  const map = document.querySelector('.maplibregl-map');
  const hasText = (element: Element) =>
    [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim());

  // A bearing, a coordinate or a figure with a Latin unit reads left to right only inside an isolated
  // left-to-right run: otherwise the Arabic line around it moves its sign to the wrong side.
  const leftToRightFigure = /\d\s*°|°\s*\d|\d\s*(km\/h|km|m)(?![a-z])/;
  const inLeftToRightIsolate = (element: Element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.direction === 'rtl') return false;
      if (/isolate|plaintext/.test(style.unicodeBidi)) return true;
    }
    return false;
  };

  const arabicLetter = /[\u0600-\u06ff]/;
  // Within a left-to-right run each figure, letter and sign on a line stands right of the one before
  // (an Arabic letter in it aside, whose own order is right to left).
  const drawnLeftToRight = (node: Text): boolean => {
    const range = document.createRange();
    let last: DOMRect | null = null;
    for (let i = 0; i < node.data.length; i += 1) {
      if (/[\s\u0600-\u06ff\u200e\u200f\ud800-\udfff]/.test(node.data.charAt(i))) continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width < 0.5) continue;
      const sameLine = last !== null && Math.abs(box.top - last.top) < last.height / 2;
      if (last !== null && sameLine && box.left < last.left - slackPx) return false;
      last = box;
    }
    return true;
  };

  // Visible text runs: each text node's line boxes.
  const runs: { text: string; parent: Element; rects: DOMRect[]; onMarker: boolean }[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (text === '' || parent === null || !isShown(parent)) continue;
    if (parent.closest('script, style, noscript, svg, [aria-hidden="true"]') !== null) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
    if (rects.length === 0) continue;
    const ancestors = clippingAncestors(parent);
    // Text scrolled out of a scrolling panel is reachable, not cut.
    if (rects.some((rect) => ancestors.some((a) => a.scrolls && outside(rect, a.rect)))) continue;
    // Text of a lower layer (the map under a panel, a screen under a toast) is covered, not overlapped.
    const [centre] = rects as [DOMRect];
    const hit = document.elementFromPoint(centre.left + centre.width / 2, centre.top + centre.height / 2);
    const covered = hit !== null && !parent.contains(hit) && !hit.contains(parent);
    if (covered && layerOf(hit) !== layerOf(parent)) continue;
    // Within one layer a box over a text hides it as surely as another text would.
    // A compass dial's needle sweeps over the marks on its ring by design.
    const sweeps = parent.closest('.compass-dial') !== null;
    if (
      covered &&
      !sweeps &&
      hit.closest('.maplibregl-canvas-container, .maplibregl-canvas') === null &&
      !hasText(hit)
    )
      faults.push(`text covered: "${text}" under ${describe(hit)}`);
    // A marker partly past the map's edge is the map's to pan, not a cut text.
    const onMarker = parent.closest('.maplibregl-marker') !== null;
    const clipper = ancestors.find(
      (a) =>
        !a.scrolls && !(onMarker && a.element.contains(map)) && rects.some((rect) => outside(rect, a.rect)),
    );
    if (clipper !== undefined) faults.push(`text cut by its box ${describe(clipper.element)}: "${text}"`);
    else if (!onMarker && rects.some((rect) => outside(rect, viewportRect)))
      faults.push(`text cut by the screen: "${text}"`);
    const isolated = inLeftToRightIsolate(parent);
    if (leftToRightFigure.test(text) && !isolated)
      faults.push(`figure not an isolated left-to-right run: "${text}"`);
    if (isolated && /[0-9A-Za-z]/.test(text) && !drawnLeftToRight(node as Text))
      faults.push(`left-to-right run drawn out of order: "${text}"`);
    // A coordinate or a figure is read as one piece: it may go to a line of its own, never break.
    if (isolated && /\d/.test(text) && rects.some((rect) => rect.top >= centre.bottom - slackPx))
      faults.push(`left-to-right run broken across lines: "${text}"`);
    runs.push({ text, parent, rects, onMarker });
  }

  // Single-line boxes that end their text with an ellipsis.
  for (const element of scope.querySelectorAll('*')) {
    if (!isShown(element)) continue;
    const style = getComputedStyle(element);
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + slackPx)
      faults.push(`text cut by an ellipsis: ${describe(element)}`);
  }

  // A placeholder wider than its field.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (!isShown(input) || input.placeholder === '' || input.value !== '' || canvas === null) continue;
    const style = getComputedStyle(input);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room =
      input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    if (canvas.measureText(input.placeholder).width > room + slackPx)
      faults.push(`placeholder cut: "${input.placeholder}"`);
    // An empty field that takes its direction from what is typed is left to right: an Arabic hint
    // in it reads backwards, its closing dots at its start. A field meant left to right says so.
    if (arabicLetter.test(input.placeholder) && style.direction !== 'rtl' && input.dir !== 'ltr')
      faults.push(`placeholder not right to left: "${input.placeholder}"`);
  }

  // Two runs overlap when their line boxes share more than a sliver (line boxes of a tight
  // line height may touch by a pixel or two).
  const overlapShare = 0.35;
  runs.forEach((first, i) => {
    for (const second of runs.slice(i + 1)) {
      // A marker the map pans partly under a panel lies beneath it, as the map does; its centre may
      // still show, so it is not taken as covered above.
      const markerUnderPanel =
        (first.onMarker || second.onMarker) && layerOf(first.parent) !== layerOf(second.parent);
      if (markerUnderPanel) continue;
      const overlapping = first.rects.some((a) =>
        second.rects.some((b) => {
          const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          return width > 2 && height > overlapShare * Math.min(a.height, b.height);
        }),
      );
      if (overlapping) faults.push(`text overlaps: "${first.text}" and "${second.text}"`);
    }
  });

  // A column that scrolls over the map, not a sheet of its own, says when more lies below its edge.
  for (const element of scope.querySelectorAll<HTMLElement>('*')) {
    const { overflowY } = getComputedStyle(element);
    if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
    if (element.closest('[role="dialog"], [role="alertdialog"]') !== null || !isShown(element)) continue;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= slackPx) continue;
    if (!element.hasAttribute('data-more-below'))
      faults.push(`scrolls without showing it: ${describe(element)}`);
  }

  // Controls: whatever the finger lands on at their centre must be the control itself.
  const controls = scope.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="menuitem"], [role="switch"]',
  );
  for (const control of controls) {
    if (!isShown(control)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const ancestors = clippingAncestors(control);
    const scrolledAway = ancestors.some(
      (a) => a.scrolls && (x < a.rect.left || x > a.rect.right || y < a.rect.top || y > a.rect.bottom),
    );
    if (scrolledAway) continue;
    if (x < 0 || x > viewportWidth || y < 0 || y > viewportHeight) {
      faults.push(`control off the screen: ${describe(control)}`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    const label = control.id === '' ? null : document.querySelector(`label[for="${control.id}"]`);
    const reached =
      hit !== null && (control.contains(hit) || hit.contains(control) || (label?.contains(hit) ?? false));
    // A menu open over the bottom column lies over the toasts while it is open, and no longer.
    const underOpenMenu = control.closest('.toast-list') !== null && hit?.closest('[role="menu"]') != null;
    if (!reached && !underOpenMenu)
      faults.push(`control covered: ${describe(control)} under ${hit ? describe(hit) : 'nothing'}`);
    // A checkbox or radio is reached through its whole label.
    const target = control.closest('label') ?? control;
    const box = target.getBoundingClientRect();
    if (box.width < minTouchPx - 0.5 || box.height < minTouchPx - 0.5)
      smallControls.push(`${describe(control)} ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  // Toasts and the network's line sit where the screen has room: no part of one lies over a control.
  const notices = [...document.querySelectorAll('.toast-list > *')].filter(isShown);
  for (const notice of notices) {
    const box = notice.getBoundingClientRect();
    if (outside(box, viewportRect)) faults.push(`notice off the screen: ${describe(notice)}`);
    for (const control of controls) {
      // The map's markers are panned under whatever lies over the map.
      if (notice.contains(control) || !isShown(control) || control.closest('.maplibregl-marker') !== null)
        continue;
      const rect = control.getBoundingClientRect();
      const width = Math.min(box.right, rect.right) - Math.max(box.left, rect.left);
      const height = Math.min(box.bottom, rect.bottom) - Math.max(box.top, rect.top);
      if (width <= slackPx || height <= slackPx) continue;
      const x = Math.max(box.left, rect.left) + width / 2;
      const y = Math.max(box.top, rect.top) + height / 2;
      const scrolledAway = clippingAncestors(control).some(
        (a) => a.scrolls && (x < a.rect.left || x > a.rect.right || y < a.rect.top || y > a.rect.bottom),
      );
      const hit = document.elementFromPoint(x, y);
      if (!scrolledAway && hit !== null && notice.contains(hit))
        faults.push(`control under a notice: ${describe(control)} under ${describe(notice)}`);
    }
  }
  return { faults: [...new Set(faults)], smallControls: [...new Set(smallControls)] };
}

/** Checks the page's present screen; see `inspectLayout`. */
export function layoutCheck(page: Page): Promise<LayoutReport> {
  return page.evaluate(inspectLayout, touchTargetPx);
}

// Evaluated rather than added as a script tag: the page's own policy refuses inline scripts,
// and the check is to run under the policy the users get.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One accessibility finding as the tests print it. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page; returns every violation found. */
export async function axeCheck(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}
