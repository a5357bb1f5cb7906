import { isValidLatLng, type LatLng } from '@zembrak/common';
import { parseGridReference } from './parseGridReference';

/** Replaces each Arabic-Indic digit ٠ to ٩ by its ASCII digit. */
export function normaliseArabicDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Arabic direction words first (with their adverbial endings), then their single-letter abbreviations, as hemisphere letters. */
const directionWords: readonly (readonly [string, string])[] = [
  ['شمالاً', 'N'],
  ['جنوباً', 'S'],
  ['شرقاً', 'E'],
  ['غرباً', 'W'],
  ['شمالا', 'N'],
  ['جنوبا', 'S'],
  ['شرقا', 'E'],
  ['غربا', 'W'],
  ['شمال', 'N'],
  ['جنوب', 'S'],
  ['شرق', 'E'],
  ['غرب', 'W'],
  ['ش', 'N'],
  ['ج', 'S'],
  ['ق', 'E'],
  ['غ', 'W'],
];

/**
 * Marks that phones and pages put where the plain ones belong: smart punctuation turns ' into ’ as it
 * is typed, Arabic keyboards type ٫ and ، between Arabic digits, and pages print º or ˚ for the degree
 * sign and U+2212 for the minus. Each becomes the plain mark it stands for; the comma stays a comma, so
 * it is never read as a decimal mark.
 */
const lookAlikeMarks: readonly (readonly [RegExp, string])[] = [
  [/[’‘´′]/g, "'"],
  [/''|[”“″]/g, '"'],
  [/[º˚]/g, '°'],
  [/\u2212/g, '-'],
  [/\u066B/g, '.'],
  [/\u060C/g, ','],
];

function normalise(text: string): string {
  // Trimming comes before the direction marks go, so a blank hidden behind a mark stays in the text.
  let out = normaliseArabicDigits(text.trim().replace(/[\u200E\u200F]/g, ''));
  // The extended Arabic-Indic digits of Persian and Urdu keyboards are digits too.
  out = out.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  for (const [mark, plain] of lookAlikeMarks) out = out.replace(mark, plain);
  for (const [word, letter] of directionWords) out = out.replaceAll(word, letter);
  return out;
}

// A unit word ends where no further letter follows, but a hemisphere letter may be written right after it.
const unitEnd = '(?![a-df-mo-rt-vx-z])';

/**
 * The ways handheld units, logs and pages spell the marks the grammar reads, each rewritten to the mark:
 * the English direction words; "d", "deg", "min", "sec", "m" and "s" after a number (a plain "s" only
 * after minutes written with "m" and before a hemisphere letter, since otherwise it is the south letter);
 * a blank before a degree sign.
 */
const spelledMarks: readonly (readonly [RegExp, string])[] = [
  [/\bnorth\b/gi, 'N'],
  [/\bsouth\b/gi, 'S'],
  [/\beast\b/gi, 'E'],
  [/\bwest\b/gi, 'W'],
  [new RegExp(`(\\d)\\s*(?:degrees?|deg|d)${unitEnd}`, 'gi'), '$1°'],
  [/(\d)\s*m\s*(\d{1,2}(?:\.\d+)?)\s*s(?=\s*[NSEWnsew])/gi, `$1'$2"`],
  [new RegExp(`(\\d)\\s*(?:minutes?|mins?|m)${unitEnd}`, 'gi'), "$1'"],
  [new RegExp(`(\\d)\\s*(?:seconds?|secs?)${unitEnd}`, 'gi'), '$1"'],
  [/(\d)\s+°/g, '$1°'],
];

/** Degrees, minutes and seconds parted by dots (27.15.45), or degrees and minutes by hyphens (40-25.0999, 40-25-30). */
const dottedParts = /(?<![\d.])(\d{1,3})\.(\d{1,2})\.(\d{1,2}(?:\.\d+)?)(?![\d.])/g;
const hyphenatedParts = /(?<![\d.])(\d{1,3})-(\d{1,2}(?:\.\d+)?)(?:-(\d{1,2}(?:\.\d+)?))?(?![\d.])/g;

/** Whether a hemisphere letter stands right before or after the part of the text (blanks aside). */
function besideLetter(text: string, start: number, end: number): boolean {
  return /[NSEWnsew]\s*$/.test(text.slice(0, start)) || /^\s*[NSEWnsew]/.test(text.slice(end));
}

function spellOutMarks(text: string): string {
  let out = text;
  for (const [mark, plain] of spelledMarks) out = out.replace(mark, plain);
  // Without a letter beside them, dotted and hyphenated numbers could be dates, ranges or decimals.
  const parted =
    (format: (d: string, m: string, s: string | undefined) => string) =>
    (whole: string, d: string, m: string, s: string | undefined, offset: number, all: string) =>
      besideLetter(all, offset, offset + whole.length) ? format(d, m, s) : whole;
  out = out.replace(
    dottedParts,
    parted((d, m, sec) => `${d}°${m}'${sec}"`),
  );
  out = out.replace(
    hyphenatedParts,
    parted((d, m, sec) => (sec === undefined ? `${d}°${m}'` : `${d}°${m}'${sec}"`)),
  );
  // A comma is a decimal mark only inside a number closed by a degree, minute or second mark, and only
  // when hemisphere letters of both axes leave no doubt where one coordinate ends.
  if (/[NSns]/.test(out) && /[EWew]/.test(out)) out = out.replace(/(\d),(\d+)(?=\s*[°'"])/g, '$1.$2');
  return out;
}

/** A pair read from text, kept only when it is a valid position. */
function validPair(lat: number, lng: number): LatLng | null {
  const point = { lat, lng };
  return isValidLatLng(point) ? point : null;
}

// A map link: "?q=" or "&q=" or "@", then lat,lng with decimals and no blank.
const mapLink = /(?:[?&]q=|@)(-?\d{1,2}\.\d+),(-?\d{1,3}\.\d+)/;

// A decimal pair, the whole text: commas or blanks between the numbers, or one semicolon.
const decimalPair = /^([+-]?\d{1,2}(?:\.\d+)?)(?:[,\s]+|\s*;\s*)([+-]?\d{1,3}(?:\.\d+)?)$/;

// Between the two coordinates of a lettered or degrees-minutes pair; nothing at all where a hemisphere
// letter already parts them ("40.123N74.123W").
const pairSeparator = '(?:\\s*[,;/]\\s*|\\s+|(?<=[NSEWnsew])|(?=[NSEWnsew]))';

/** The captured parts of one coordinate: letters and sign as written, and its magnitude in degrees. */
interface CoordinateParts {
  leading: string | undefined;
  sign: string | undefined;
  trailing: string | undefined;
  magnitude: number;
}

/**
 * One degrees-minutes(-seconds) token over the given hemisphere letters. Groups: leading letter,
 * sign, degrees, minutes, seconds, trailing letter. The parts may be written with degree signs and
 * minute and seconds marks, with blanks, or with colons. White space at the token's edges belongs to
 * the pair separator or the text's ends (the reading is the same either way), which keeps the whole
 * pattern free of overlapping white-space runs. Every optional part is greedy, so the first match
 * found is the first token's longest reading: only the seconds part and the marks can lengthen a
 * token, and each is tried present before absent.
 */
function degreesMinutesToken(letters: string): string {
  return (
    `(?:([${letters}])\\s*)?` +
    '([+-])?' +
    '(\\d{1,3})(?:[°\\s]+|:)' +
    '(\\d{1,2}(?:\\.\\d+)?)' +
    `(?:(?:[\\s']+|:)(\\d{1,2}(?:\\.\\d+)?)"?)?` +
    `'?` +
    `(?:\\s*([${letters}]))?`
  );
}

/** One decimal-degrees token over the given letters. Groups: leading letter, sign, degrees, trailing letter. */
function decimalDegreesToken(letters: string): string {
  return `(?:([${letters}])\\s*)?([+-])?(\\d{1,3}(?:\\.\\d+)?)°?(?:\\s*([${letters}]))?`;
}

const pairPattern = (token: (letters: string) => string, first: string, second: string): RegExp =>
  new RegExp(`^\\s*${token(first)}(${pairSeparator})${token(second)}\\s*$`);

/** A degrees-minutes pair with the latitude first, and one with the longitude first. */
const degreesMinutesPairs = {
  latFirst: pairPattern(degreesMinutesToken, 'NSns', 'EWew'),
  lngFirst: pairPattern(degreesMinutesToken, 'EWew', 'NSns'),
};

/** A decimal pair with hemisphere letters or degree signs, latitude first and longitude first. */
const decimalDegreesPairs = {
  latFirst: pairPattern(decimalDegreesToken, 'NSns', 'EWew'),
  lngFirst: pairPattern(decimalDegreesToken, 'EWew', 'NSns'),
};

/**
 * One compact token of a log or flight plan: degrees, minutes and maybe seconds run together (ddmm.mmm,
 * dddmm.mmm, ddmmss.s, dddmmss.s), as NMEA sentences write them, also with a comma before the letter.
 * Groups: leading letter, sign, digits, trailing letter.
 */
function compactToken(letters: string): string {
  return `(?:([${letters}])\\s*)?([+-])?(\\d{4,7}(?:\\.\\d+)?)(?:\\s*,?\\s*([${letters}]))?`;
}

/** A compact pair with the latitude first, and one with the longitude first. */
const compactPairs = {
  latFirst: pairPattern(compactToken, 'NSns', 'EWew'),
  lngFirst: pairPattern(compactToken, 'EWew', 'NSns'),
};

/** How many digits the degrees, minutes and seconds take, by the count of whole digits, per axis. */
const compactLayouts: Readonly<Record<'lat' | 'lng', Readonly<Record<number, readonly number[]>>>> = {
  lat: { 4: [2, 2], 6: [2, 2, 2] },
  lng: { 4: [2, 2], 5: [3, 2], 6: [2, 2, 2], 7: [3, 2, 2] },
};

/** The magnitude of a compact token on its axis; null for a digit count that axis does not write. */
function compactMagnitude(digits: string, axis: 'lat' | 'lng'): number | null {
  const [whole = '', fraction] = digits.split('.');
  const layout = compactLayouts[axis][whole.length];
  if (!layout) return null;
  const [degreeDigits = 0, minuteDigits = 0] = layout;
  const degrees = whole.slice(0, degreeDigits);
  const minutes = whole.slice(degreeDigits, degreeDigits + minuteDigits);
  const seconds = layout.length === 3 ? whole.slice(degreeDigits + minuteDigits) : undefined;
  const withFraction = (part: string) => (fraction === undefined ? part : `${part}.${fraction}`);
  return seconds === undefined
    ? degreesMinutesMagnitude(degrees, withFraction(minutes), undefined)
    : degreesMinutesMagnitude(degrees, minutes, withFraction(seconds));
}

/** The magnitude of degrees, minutes and seconds as written; null when a part is out of its range. */
function degreesMinutesMagnitude(
  degrees: string,
  minutes: string,
  seconds: string | undefined,
): number | null {
  const minutesValue = Number(minutes);
  const secondsValue = seconds === undefined ? 0 : Number(seconds);
  if (minutesValue >= 60 || secondsValue >= 60) return null;
  // Seconds after fractional minutes would count the same part of a minute twice.
  if (seconds !== undefined && minutes.includes('.')) return null;
  return Number(degrees) + minutesValue / 60 + secondsValue / 3600;
}

/** The signed value of one coordinate; null when its letters differ or its sign contradicts its letter. */
function signedValue(parts: CoordinateParts, negativeLetter: string): number | null {
  const lead = parts.leading?.toUpperCase();
  const trail = parts.trailing?.toUpperCase();
  if (lead && trail && lead !== trail) return null;
  const letter = lead ?? trail;
  let negative = parts.sign === '-';
  if (letter) {
    const letterNegative = letter === negativeLetter;
    if (parts.sign !== undefined && (parts.sign === '-') !== letterNegative) return null;
    negative = letterNegative;
  }
  return negative ? -parts.magnitude : parts.magnitude;
}

/** The two coordinates matched in text order, or null when the text has neither order's shape. */
type PairReader = (
  text: string,
) => { first: CoordinateParts; second: CoordinateParts; lngFirst: boolean; tight: boolean } | null;

function readDegreesMinutes(text: string): ReturnType<PairReader> {
  const latFirst = degreesMinutesPairs.latFirst.exec(text);
  const match = latFirst ?? degreesMinutesPairs.lngFirst.exec(text);
  if (!match) return null;
  const token = (offset: number): CoordinateParts | null => {
    const [leading, sign, degrees, minutes, seconds, trailing] = match.slice(offset, offset + 6);
    if (degrees === undefined || minutes === undefined) return null;
    const magnitude = degreesMinutesMagnitude(degrees, minutes, seconds);
    return magnitude === null ? null : { leading, sign, trailing, magnitude };
  };
  const first = token(1);
  const second = token(8);
  return first && second ? { first, second, lngFirst: latFirst === null, tight: match[7] === '' } : null;
}

function readDecimalDegrees(text: string): ReturnType<PairReader> {
  // Without a letter or a degree sign this is a plain decimal pair, read (or refused) before.
  if (!/[NSEWnsew°]/.test(text)) return null;
  const latFirst = decimalDegreesPairs.latFirst.exec(text);
  const match = latFirst ?? decimalDegreesPairs.lngFirst.exec(text);
  if (!match) return null;
  const token = (offset: number): CoordinateParts | null => {
    const [leading, sign, degrees, trailing] = match.slice(offset, offset + 4);
    return degrees === undefined ? null : { leading, sign, trailing, magnitude: Number(degrees) };
  };
  const first = token(1);
  const second = token(6);
  return first && second ? { first, second, lngFirst: latFirst === null, tight: match[5] === '' } : null;
}

const hasLetter = (parts: CoordinateParts): boolean => Boolean(parts.leading ?? parts.trailing);

function readCompact(text: string): ReturnType<PairReader> {
  const latFirst = compactPairs.latFirst.exec(text);
  const match = latFirst ?? compactPairs.lngFirst.exec(text);
  if (!match) return null;
  const lngFirst = latFirst === null;
  const token = (offset: number, axis: 'lat' | 'lng'): CoordinateParts | null => {
    const [leading, sign, digits, trailing] = match.slice(offset, offset + 4);
    // Run-together digits are coordinates only when a hemisphere letter says so.
    if (digits === undefined || !(leading ?? trailing)) return null;
    const magnitude = compactMagnitude(digits, axis);
    return magnitude === null ? null : { leading, sign, trailing, magnitude };
  };
  const first = token(1, lngFirst ? 'lng' : 'lat');
  const second = token(6, lngFirst ? 'lat' : 'lng');
  return first && second ? { first, second, lngFirst, tight: match[5] === '' } : null;
}

/** Reads a lettered or degrees-minutes pair into a valid position, or null. */
function readPair(text: string, reader: PairReader): LatLng | null {
  const pair = reader(text);
  if (!pair) return null;
  // The longitude comes first only when both letters say so: one letter alone could be a slip.
  if (pair.lngFirst && !(hasLetter(pair.first) && hasLetter(pair.second))) return null;
  // Run together, the letter between the numbers could close the first or open the second: only the
  // same style on both ("40.1N74.1W", "N40.1W74.1") says which.
  const { first, second } = pair;
  if (pair.tight && !((first.trailing && second.trailing) || (first.leading && second.leading))) return null;
  const [latParts, lngParts] = pair.lngFirst ? [pair.second, pair.first] : [pair.first, pair.second];
  const lat = signedValue(latParts, 'S');
  const lng = signedValue(lngParts, 'W');
  return lat === null || lng === null ? null : validPair(lat, lng);
}

/**
 * Reads typed or pasted coordinates: a map link, a decimal pair, an MGRS reference or a UTM position,
 * decimal degrees with hemisphere letters or degree signs, degrees and minutes (optionally seconds) with
 * marks, blanks, colons, dots or hyphens, or run together as NMEA logs and flight plans write them;
 * with Arabic digits and marks, direction words of either language, unit letters and typographic marks
 * allowed. Null when the text is not coordinates, names a position off the globe, or could be read in
 * more than one way.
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

  const grid = parseGridReference(normalised.toUpperCase().replace(/\s+/g, ' '));
  if (grid) return grid;

  const spelled = spellOutMarks(normalised);
  return (
    readPair(spelled, readDecimalDegrees) ??
    readPair(spelled, readDegreesMinutes) ??
    readPair(spelled, readCompact)
  );
}
