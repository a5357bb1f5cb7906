/** Deepest element nesting a GPX file may have; real files stay under a dozen levels. */
export const maxGpxDepth = 256;

/** How a GPX text breaks the limits that are judged before it is parsed. */
export type GpxShapeFault = 'too-deep' | 'too-many-points' | null;

const gt = 62;
const slash = 47;
const bang = 33;
const question = 63;
const colon = 58;
const doubleQuote = 34;
const singleQuote = 39;

function isNameEnd(code: number): boolean {
  return code === gt || code === slash || code === 32 || code === 9 || code === 10 || code === 13;
}

/** Whether text[start, end) is the name, whatever its prefix. */
function hasLocalName(text: string, start: number, end: number, name: string): boolean {
  let local = start;
  for (let k = start; k < end; k++) if (text.charCodeAt(k) === colon) local = k + 1;
  return end - local === name.length && text.startsWith(name, local);
}

/**
 * One pass over the text, before any XML parser sees it: nesting deeper than `maxGpxDepth`, or a
 * route or track segment with more than `maxPoints` points, is found here in a few milliseconds,
 * where some parsers take many seconds to build such a document only to have it refused.
 * Comments, CDATA and quoted attribute values are skipped, so their contents count for nothing.
 */
export function gpxShapeFault(text: string, maxPoints: number): GpxShapeFault {
  let depth = 0;
  // Per open element: how many points it holds, or -1 when it is not a route or segment.
  const pointCounts: number[] = [];
  let i = text.indexOf('<');
  while (i !== -1) {
    const next = text.charCodeAt(i + 1);
    if (next === slash) {
      if (depth > 0) depth--;
      i = text.indexOf('<', i + 2);
      continue;
    }
    if (next === bang || next === question) {
      const close = text.startsWith('<!--', i) ? '-->' : text.startsWith('<![CDATA[', i) ? ']]>' : '>';
      const end = text.indexOf(close, i + 2);
      if (end === -1) return null;
      i = text.indexOf('<', end + close.length);
      continue;
    }
    let j = i + 1;
    while (j < text.length && !isNameEnd(text.charCodeAt(j))) j++;
    const nameEnd = j;
    let quote = 0;
    for (; j < text.length; j++) {
      const code = text.charCodeAt(j);
      if (quote) {
        if (code === quote) quote = 0;
      } else if (code === doubleQuote || code === singleQuote) quote = code;
      else if (code === gt) break;
    }
    const parentCount = depth > 0 ? (pointCounts[depth - 1] ?? -1) : -1;
    if (
      parentCount >= 0 &&
      (hasLocalName(text, i + 1, nameEnd, 'trkpt') || hasLocalName(text, i + 1, nameEnd, 'rtept'))
    ) {
      if (parentCount + 1 > maxPoints) return 'too-many-points';
      pointCounts[depth - 1] = parentCount + 1;
    }
    if (text.charCodeAt(j - 1) !== slash) {
      const holdsPoints =
        (depth === 1 && hasLocalName(text, i + 1, nameEnd, 'rte')) ||
        (depth === 2 && hasLocalName(text, i + 1, nameEnd, 'trkseg'));
      pointCounts[depth] = holdsPoints ? 0 : -1;
      depth++;
      if (depth > maxGpxDepth) return 'too-deep';
    }
    i = text.indexOf('<', j + 1);
  }
  return null;
}
