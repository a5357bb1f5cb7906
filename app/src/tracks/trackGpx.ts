import { isoTimeText } from './isoTimeText';
import { exportedTrackName } from './trackGeoJson';
import type { TrackPoint } from './trackPoint';

/**
 * Magnitudes from which `toFixed` falls back to exponent notation, which no schema decimal allows;
 * no real elevation comes near it, so such a value is left out.
 */
const maxFixedNotation = 1e21;

/** A number as a schema decimal: fixed digits with trailing zeros dropped, never exponent notation. */
function decimalText(value: number, digits: number): string {
  return value.toFixed(digits).replace(/\.?0+$/, '');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function trackPointXml(point: TrackPoint): string {
  // GPX longitudes stop short of 180; the same meridian is written as -180.
  const lng = point.lng === 180 ? -180 : point.lng;
  const ele =
    point.altitude != null && Number.isFinite(point.altitude) && Math.abs(point.altitude) < maxFixedNotation
      ? `<ele>${decimalText(point.altitude, 2)}</ele>`
      : '';
  return `      <trkpt lat="${decimalText(point.lat, 7)}" lon="${decimalText(lng, 7)}">${ele}<time>${isoTimeText(point.timestamp)}</time></trkpt>`;
}

/** What a GPX document says of itself: the creating application (name and version) and the track's name. */
export interface GpxHeading {
  creator: string;
  name?: string;
}

/** The track as a GPX 1.1 document: one track of one segment, points in order, with elevation and time. */
export function trackGpx(points: readonly TrackPoint[], heading: GpxHeading): string {
  const { creator, name = exportedTrackName } = heading;
  const first = points[0];
  const metadataTime = first ? `<time>${isoTimeText(first.timestamp)}</time>` : '';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${escapeXml(creator)}" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `  <metadata><name>${escapeXml(name)}</name>${metadataTime}</metadata>`,
    '  <trk>',
    `    <name>${escapeXml(name)}</name>`,
    '    <trkseg>',
    ...points.map(trackPointXml),
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}
