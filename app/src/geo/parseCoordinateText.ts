import { isValidLatLng, type LatLng } from '@zembrak/common';

/** Replaces each Arabic-Indic digit ٠ to ٩ by its ASCII digit. */
export function normaliseArabicDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Arabic direction words first, then their single-letter abbreviations, as hemisphere letters. */
const directionWords: readonly (readonly [string, string])[] = [
  ['شمال', 'N'],
  ['جنوب', 'S'],
  ['شرق', 'E'],
  ['غرب', 'W'],
  ['ش', 'N'],
  ['ج', 'S'],
  ['ق', 'E'],
  ['غ', 'W'],
];

function normalise(text: string): string {
  // Trimming comes before the direction marks go, so a blank hidden behind a mark stays in the text.
  let out = normaliseArabicDigits(text.trim().replace(/[\u200E\u200F]/g, ''));
  for (const [word, letter] of directionWords) out = out.replaceAll(word, letter);
  return out;
}

/** A pair read from text, kept only when it is a valid position. */
function validPair(lat: number, lng: number): LatLng | null {
  const point = { lat, lng };
  return isValidLatLng(point) ? point : null;
}

// A map link: "?q=" or "&q=" or "@", then lat,lng with decimals and no blank.
const mapLink = /(?:[?&]q=|@)(-?\d{1,2}\.\d+),(-?\d{1,3}\.\d+)/;

// A decimal pair, the whole text.
const decimalPair = /^([+-]?\d{1,2}(?:\.\d+)?)[,\s]+([+-]?\d{1,3}(?:\.\d+)?)$/;

/**
 * One degrees-minutes(-seconds) token over the given hemisphere letters. Groups: leading letter,
 * sign, degrees, minutes, seconds, trailing letter. White space at the token's edges belongs to the
 * pair separator or the text's ends (the reading is the same either way), which keeps the whole
 * pattern free of overlapping white-space runs. Every optional part is greedy, so the first match
 * found is the latitude's longest reading: only the seconds part and the marks can lengthen a
 * token, and each is tried present before absent.
 */
function tokenPattern(letters: string): string {
  return (
    `(?:([${letters}])\\s*)?` +
    '([+-])?' +
    '(\\d{1,3})[°\\s]+' +
    '(\\d{1,2}(?:\\.\\d+)?)' +
    `(?:[\\s'′]+(\\d{1,2}(?:\\.\\d+)?)["″]?)?` +
    `['′]?` +
    `(?:\\s*([${letters}]))?`
  );
}

const degreesMinutesPair = new RegExp(
  `^\\s*${tokenPattern('NSns')}(?:\\s*[,;]\\s*|\\s+)${tokenPattern('EWew')}\\s*$`,
);

/** Reads one degrees-minutes token from its captured parts; null when the token is refused. */
function readToken(
  leading: string | undefined,
  sign: string | undefined,
  degrees: string,
  minutes: string,
  seconds: string | undefined,
  trailing: string | undefined,
  negativeLetter: string,
): number | null {
  const lead = leading?.toUpperCase();
  const trail = trailing?.toUpperCase();
  if (lead && trail && lead !== trail) return null;
  const minutesValue = Number(minutes);
  const secondsValue = seconds === undefined ? 0 : Number(seconds);
  if (minutesValue >= 60 || secondsValue >= 60) return null;
  // Seconds after fractional minutes would count the same part of a minute twice.
  if (seconds !== undefined && minutes.includes('.')) return null;
  const letter = lead ?? trail;
  let negative = sign === '-';
  if (letter) {
    const letterNegative = letter === negativeLetter;
    if (sign !== undefined && (sign === '-') !== letterNegative) return null;
    negative = letterNegative;
  }
  const magnitude = Number(degrees) + minutesValue / 60 + secondsValue / 3600;
  return negative ? -magnitude : magnitude;
}

/**
 * Reads typed or pasted coordinates: a map link, a decimal pair, or degrees and minutes (optionally
 * seconds) with hemisphere letters, Arabic-Indic digits and Arabic direction words allowed.
 * Null when the text is not coordinates or names a position off the globe.
 */
export function parseCoordinateText(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const normalised = normalise(text);

  const link = mapLink.exec(normalised);
  if (link) {
    const point = validPair(Number(link[1]), Number(link[2]));
    if (point) return point;
  }

  const decimal = decimalPair.exec(normalised);
  // A text shaped as a decimal pair is read as one or not at all.
  if (decimal) return validPair(Number(decimal[1]), Number(decimal[2]));

  const dm = degreesMinutesPair.exec(normalised);
  if (!dm) return null;
  const [, latLead, latSign, latDeg, latMin, latSec, latTrail] = dm;
  const [lngLead, lngSign, lngDeg, lngMin, lngSec, lngTrail] = dm.slice(7);
  if (latDeg === undefined || latMin === undefined || lngDeg === undefined || lngMin === undefined) {
    return null;
  }
  const lat = readToken(latLead, latSign, latDeg, latMin, latSec, latTrail, 'S');
  const lng = readToken(lngLead, lngSign, lngDeg, lngMin, lngSec, lngTrail, 'W');
  return lat === null || lng === null ? null : validPair(lat, lng);
}
