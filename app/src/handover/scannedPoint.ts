import type { LatLng } from '@zembrak/common';
import { parseCoordinateText } from '../geo/parseCoordinateText';
import { readLaunchAddress, sharedPointName } from './launchAddress';

/** A point read from a scanned code, with the name to show it under. */
export interface ScannedPoint {
  point: LatLng;
  name: string;
}

/** Longest scanned text looked at; a launch link is far shorter. */
const maxScannedLength = 2000;

/**
 * Reads the point of a scanned code: a web link carrying a launch address (`target`, or `lat` and
 * `lng`, with `name`), from this application or another copy of it, else plain coordinates in any
 * notation the search bar accepts. Null when the code holds no usable point.
 */
export function scannedPoint(text: string): ScannedPoint | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > maxScannedLength) return null;
  if (/^https?:\/\//i.test(trimmed)) {
    let search: string;
    try {
      search = new URL(trimmed).search;
    } catch {
      return null;
    }
    const request = readLaunchAddress(search);
    return request.point === null ? null : { point: request.point, name: request.name };
  }
  const point = parseCoordinateText(trimmed);
  return point === null ? null : { point, name: sharedPointName };
}
