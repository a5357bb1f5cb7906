import type { LatLng } from '@zembrak/common';
import { inverse, toPoint } from 'mgrs';

/**
 * An MGRS reference: zone, latitude band, the two letters of the 100 km square, then easting and
 * northing as one run of digits or two runs of the same length (1 to 5 digits each, 10 km to 1 m).
 */
const mgrsPattern =
  /^(\d{1,2}) ?([C-HJ-NP-X]) ?([A-HJ-NP-Z])([A-HJ-NP-V]) ?(?:(\d{2,10})|(\d{1,5}) (\d{1,5}))$/;

/**
 * A UTM position: zone and latitude band, easting (6 digits) and northing (up to 7) in metres, each
 * optionally marked E and N (or mE and mN); decimals of a metre are dropped.
 */
const utmPattern = /^(\d{1,2}) ?([C-HJ-NP-X]) (\d{6})(?:\.\d+)? ?M?E? (\d{1,7})(?:\.\d+)? ?M?N?$/;

const bandLetters = 'CDEFGHJKLMNPQRSTUVWX';
const rowLetters = 'ABCDEFGHJKLMNPQRSTUV';
const columnLetters = ['STUVWXYZ', 'ABCDEFGH', 'JKLMNPQR'];
const metresPerDegree = 111_000;
/** The grid's northern edge: band X reaches it, and Svalbard's widened zones end there. */
const northEdgeLat = 84;

/** Southern and northern edge of a latitude band; X reaches 84° instead of 80°. */
function bandEdges(band: string): [number, number] {
  const south = -80 + 8 * bandLetters.indexOf(band);
  return [south, band === 'X' ? northEdgeLat : south + 8];
}

/**
 * The longitudes a zone spans in a band: the wider zones of south-western Norway, and Svalbard's below
 * 84° N, where the even zones 32, 34 and 36 do not exist (they reappear on the 84th parallel itself).
 */
function zoneSpans(zone: number, band: string, lat: number, slack: number): [number, number][] {
  const standard: [number, number] = [-180 + 6 * (zone - 1), -180 + 6 * zone];
  if (band === 'V' && zone === 31) return [[0, 3]];
  if (band === 'V' && zone === 32) return [[3, 12]];
  if (band !== 'X' || zone < 31 || zone > 37) return [standard];
  const spans: [number, number][] = [];
  if (lat - slack < northEdgeLat && zone % 2 === 1) {
    spans.push(zone === 31 ? [0, 9] : zone === 37 ? [33, 42] : [6 * (zone - 31) - 3, 6 * (zone - 31) + 9]);
  }
  if (lat + slack >= northEdgeLat) spans.push(standard);
  return spans;
}

/**
 * The position of a reference, kept only when it lies in the zone and band it names (the grid letters
 * repeat, so a square of another zone or band would otherwise be read somewhere else). `cellM` is the
 * side of the square the reference names; its centre may lie that far outside the zone or band. An
 * MGRS reference stands for its square's centre, a UTM position for the square's south-west corner.
 */
function placedInside(
  reference: string,
  zone: number,
  band: string,
  cellM: number,
  at: 'centre' | 'corner',
): LatLng | null {
  if (zone < 1 || zone > 60) return null;
  let lng: number;
  let lat: number;
  try {
    [lng, lat] = at === 'centre' ? toPoint(reference) : inverse(reference);
  } catch {
    return null;
  }
  const slack = cellM / metresPerDegree + 1e-5;
  const [south, north] = bandEdges(band);
  const lngSlack = slack / Math.max(Math.cos((lat * Math.PI) / 180), 0.1);
  if (!(lat >= south - slack && lat <= north + slack)) return null;
  const inZone = zoneSpans(zone, band, lat, slack).some(
    ([west, east]) => lng >= west - lngSlack && lng <= east + lngSlack,
  );
  if (!inZone) return null;
  return { lat, lng };
}

/** The 100 km square letters of a UTM easting and northing in a zone. */
function squareLetters(zone: number, eastingM: number, northingM: number): string | null {
  const column = (columnLetters[zone % 3] ?? '').charAt(Math.floor(eastingM / 100_000) - 1);
  // Rows start at A in odd zones and at F in even ones, and repeat every 2000 km.
  const row = rowLetters.charAt((Math.floor(northingM / 100_000) + (zone % 2 === 0 ? 5 : 0)) % 20);
  return column === '' || row === '' ? null : `${column}${row}`;
}

/**
 * Reads an MGRS reference ("38R PU 12345 67890") or a UTM position with its latitude band ("38R 712345
 * 2734567") from upper-case text with single blanks; null when the text is neither, or names a square
 * outside its own zone and band.
 */
export function parseGridReference(text: string): LatLng | null {
  const mgrs = mgrsPattern.exec(text);
  if (mgrs) {
    const [, zoneText = '', band = '', column = '', row = '', run, eastingText, northingText] = mgrs;
    if (run === undefined && eastingText?.length !== northingText?.length) return null;
    const digits = run ?? `${eastingText}${northingText}`;
    if (digits.length % 2 !== 0) return null;
    const cellM = 10 ** (5 - digits.length / 2);
    const reference = `${zoneText}${band}${column}${row}${digits}`;
    return placedInside(reference, Number(zoneText), band, cellM, 'centre');
  }
  const utm = utmPattern.exec(text);
  if (!utm) return null;
  const [, zoneText = '', band = '', eastingText = '', northingText = ''] = utm;
  const zone = Number(zoneText);
  const eastingM = Number(eastingText);
  const northingM = Number(northingText);
  const square = squareLetters(zone, eastingM, northingM);
  if (square === null) return null;
  const within = (metres: number) => String(metres % 100_000).padStart(5, '0');
  const reference = `${zone}${band}${square}${within(eastingM)}${within(northingM)}`;
  const point = placedInside(reference, zone, band, 1, 'corner');
  // The square letters repeat every 2000 km of northing, and the band then picks one of them: the
  // northing as written must itself lie near the band, about 110.9 km a degree from the equator.
  const southern = bandLetters.indexOf(band) < bandLetters.indexOf('N');
  const roughLat = (northingM - (southern ? 10_000_000 : 0)) / 110_900;
  return point && Math.abs(point.lat - roughLat) < 2 ? point : null;
}
