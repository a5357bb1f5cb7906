import type { LatLng } from '@zembrak/common';

/** One axis as letter, padded degrees and minutes with three decimals, e.g. E 046° 40.518'. */
function formatAxis(value: number, positive: string, negative: string, degreeDigits: number): string {
  const letter = value >= 0 ? positive : negative;
  // Whole thousandths of a minute, so rounding carries into the degrees instead of giving 60.000'.
  const thousandths = Math.round(Math.abs(value) * 60 * 1000);
  const degrees = Math.floor(thousandths / 60000);
  const rest = thousandths % 60000;
  const minutes = `${String(Math.floor(rest / 1000)).padStart(2, '0')}.${String(rest % 1000).padStart(3, '0')}`;
  return `${letter} ${String(degrees).padStart(degreeDigits, '0')}° ${minutes}'`;
}

/** The latitude and the longitude of a position's Garmin DDM text, each whole: N 24° 42.816', E 046° 40.518'. */
export function garminDdmAxes(point: LatLng): [latitude: string, longitude: string] {
  return [formatAxis(point.lat, 'N', 'S', 2), formatAxis(point.lng, 'E', 'W', 3)];
}

/** Writes a position as hemisphere letter, degrees and decimal minutes: N 24° 42.816' E 046° 40.518'. */
export function formatGarminDdm(point: LatLng): string {
  return garminDdmAxes(point).join(' ');
}
