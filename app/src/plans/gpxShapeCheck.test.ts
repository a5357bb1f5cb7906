/*
 * Checks the depth and point limits of the GPX shape scan on small generated texts. Most rows sit
 * right at a limit or one past it, or put tags where they must not count.
 */
import { describe, expect, it } from 'vitest';
import { gpxShapeFault, maxGpxDepth } from './gpxShapeCheck';

/**
 * Opens all elements before closing them, so the depth reached equals the argument.
 */
const nested = (depth: number) => `${'<e>'.repeat(depth)}${'</e>'.repeat(depth)}`;
const segment = (count: number, point = '<trkpt lat="1" lon="2"/>') =>
  `<gpx><trk><trkseg>${point.repeat(count)}</trkseg></trk></gpx>`;

describe('gpxShapeFault', () => {
  // The quoted row opens 301 levels: a scan that took the quoted "/>" for the end of a tag would
  // see self-closed siblings and return null. The two segments hold ten points together but pass,
  // because the count starts anew in each segment.
  it.each([
    ['nesting at the limit', nested(maxGpxDepth), null],
    ['nesting one past the limit', nested(maxGpxDepth + 1), 'too-deep'],
    ['deep self-closed siblings', `<gpx>${'<e/>'.repeat(1000)}</gpx>`, null],
    ['tags inside a comment', `<gpx><!--${'<e>'.repeat(300)}--></gpx>`, null],
    ['tags inside CDATA', `<gpx><name><![CDATA[${'<e>'.repeat(300)}]]></name></gpx>`, null],
    ['a quoted ">" and "/>" in attributes', `<gpx>${'<e a="/>" b=\'>\'>'.repeat(300)}</gpx>`, 'too-deep'],
    ['a segment at the point limit', segment(5), null],
    ['a segment past the point limit', segment(6), 'too-many-points'],
    [
      'prefixed points past the limit',
      `<g:gpx><g:trk><g:trkseg>${'<g:trkpt lat="1" lon="2"></g:trkpt>'.repeat(6)}</g:trkseg></g:trk></g:gpx>`,
      'too-many-points',
    ],
    [
      'a route past the point limit',
      `<gpx><rte>${'<rtept lat="1" lon="2"/>'.repeat(6)}</rte></gpx>`,
      'too-many-points',
    ],
    [
      'two segments of five each',
      `<gpx><trk><trkseg>${'<trkpt/>'.repeat(5)}</trkseg><trkseg>${'<trkpt/>'.repeat(5)}</trkseg></trk></gpx>`,
      null,
    ],
    ['points outside a segment', `<gpx><extensions>${'<trkpt/>'.repeat(6)}</extensions></gpx>`, null],
  ])('judges %s', (_, text, fault) => {
    // The limit of 5 points keeps the texts short; the sixth point is the one that trips it.
    expect(gpxShapeFault(text, 5)).toBe(fault);
  });
});
