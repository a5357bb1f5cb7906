/*
 * Exercises the coordinate parser from both sides: tables of texts it must read, a table it must
 * refuse with null, and a grid of positions written by formatGarminDdm and read back. The parser
 * normalises a text, then tries a map link, a plain decimal pair, decimal degrees with letters or
 * degree signs, and last degrees with minutes. Many rows therefore pin which reading claims a
 * text, not just the resulting numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatGarminDdm } from './formatGarminDdm';
import { normaliseArabicDigits, parseCoordinateText } from './parseCoordinateText';

/**
 * Invisible direction marks. The parser trims first and removes them afterwards, so a blank next
 * to one can survive at the edge of the text.
 */
const RLM = '\u200F';
const LRM = '\u200E';
const riyadh = { lat: 24.7136, lng: 46.6753 };
const withSeconds = { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 + 31 / 3600 };

describe('parseCoordinateText reads', () => {
  // Several rows fix a choice between readings. In '24 42 49 46 40' the seconds are tried as
  // present first, so 49 goes to the latitude and the longitude is 46° 40'. In '24 42 46 40' that
  // attempt leaves too few numbers, so the match backs off to 24° 42' and 46° 40'. With two @
  // pairs in one text, the first is taken.
  it.each([
    ['24.7136, 46.6753', riyadh],
    ['24.7136,46.6753', riyadh],
    ['24.7136 46.6753', riyadh],
    ['+24.7136 +46.6753', riyadh],
    ['  24.7136 ,, 46.6753  ', riyadh],
    ['-33.9 18.4', { lat: -33.9, lng: 18.4 }],
    ['24 46', { lat: 24, lng: 46 }],
    ['٢٤.٥ ٤٦.٧', { lat: 24.5, lng: 46.7 }],
    ['https://maps.example.com/?q=24.71,46.67', { lat: 24.71, lng: 46.67 }],
    ['https://maps.example.com/?hl=ar&q=24.71,46.67&z=3', { lat: 24.71, lng: 46.67 }],
    ['https://maps.example.com/place/Somewhere/@24.71,46.67,15z', { lat: 24.71, lng: 46.67 }],
    ['@24.71,46.67,15z', { lat: 24.71, lng: 46.67 }],
    ['see @-24.71,-146.67 there', { lat: -24.71, lng: -146.67 }],
    ['first @24.71,46.67 then @10.5,20.5', { lat: 24.71, lng: 46.67 }],
    ["N 24° 42.816' E 046° 40.518'", riyadh],
    ["24°42.816'N 46°40.518'E", riyadh],
    ['24 42.816 N, 46 40.518 E', riyadh],
    ['24 42.816 N; 46 40.518 E', riyadh],
    ['24 42.816 N ;46 40.518 E', riyadh],
    ['شمال 24 42.816 شرق 46 40.518', riyadh],
    ['ش 24 42.816 ق 46 40.518', riyadh],
    ['24°42′49″ N 46°40′31″ E', withSeconds],
    [`24°42'49" N 46°40'31" E`, withSeconds],
    ['24 42 49 46 40', { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 }],
    ['24 42 46 40', { lat: 24.7, lng: 46 + 40 / 60 }],
    ['-24 30 S 46 30 E', { lat: -24.5, lng: 46.5 }],
    ['+24 30 N 46 30 E', { lat: 24.5, lng: 46.5 }],
    ['24 30 S 46 30 W', { lat: -24.5, lng: -46.5 }],
    ['S 24 30 S 46 30', { lat: -24.5, lng: 46.5 }],
    ['ج 24 30 ق 46 30', { lat: -24.5, lng: 46.5 }],
    ['جنوب 24 30 غرب 46 30', { lat: -24.5, lng: -46.5 }],
    ['n 24 30 e 46 30', { lat: 24.5, lng: 46.5 }],
    ['N 24 30 N 46 30', { lat: 24.5, lng: 46.5 }],
    ['-0 30 46 30', { lat: -0.5, lng: 46.5 }],
    ['-24 30 -46 30', { lat: -24.5, lng: -46.5 }],
    ['90 0 180 0', { lat: 90, lng: 180 }],
    ['٢٤ ٣٠ ٤٦ ٣٠', { lat: 24.5, lng: 46.5 }],
    [`24.5 46.5${RLM}`, { lat: 24.5, lng: 46.5 }],
    [`${LRM}24.5${RLM} ${LRM}46.5`, { lat: 24.5, lng: 46.5 }],
    [`24 30 46 30 ${RLM}`, { lat: 24.5, lng: 46.5 }],
  ])('%j', (text, expected) => {
    const result = parseCoordinateText(text);
    expect(result).not.toBeNull();
    // Dividing minutes by 60 and seconds by 3600 seldom gives an exact double, so the values are
    // compared to twelve decimals instead of for equality.
    expect(result?.lat).toBeCloseTo(expected.lat, 12);
    expect(result?.lng).toBeCloseTo(expected.lng, 12);
  });

  // 24° 42' 49" is 24 + 0.7 + 0.01361, about 24.71361.
  const riyadhDms = { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 + 31 / 3600 };
  // Two orders matter here. Curly single quotes become plain ones before a doubled quote is turned
  // into a seconds mark, which is why 49’’ reads as 49 seconds. Letters decide the axes: 'E 24 30
  // N 46 30' is longitude 24.5 and latitude 46.5, although both numbers would fit either axis.
  it.each([
    // Marks that smart punctuation, Arabic keyboards and printed pages put in.
    ['24°42’ 46°40’', { lat: 24.7, lng: 46 + 40 / 60 }],
    ['24°42‘ 46°40´', { lat: 24.7, lng: 46 + 40 / 60 }],
    ['24°42′ 46°40′', { lat: 24.7, lng: 46 + 40 / 60 }],
    ['24°42’49” N 46°40’31” E', riyadhDms],
    ['24°42’49“ N 46°40’31“ E', riyadhDms],
    ["24°42'49'' N 46°40'31'' E", riyadhDms],
    ['24°42’49’’ N 46°40’31’’ E', riyadhDms],
    ['24º42.816 N 46º40.518 E', riyadh],
    ['24˚42.816 N 46˚40.518 E', riyadh],
    ['−24.5 46.5', { lat: -24.5, lng: 46.5 }],
    ['−24 30 −46 30', { lat: -24.5, lng: -46.5 }],
    // Arabic number marks and the extended Arabic-Indic digits.
    ['٢٤٫٨، ٤٦٫٥', { lat: 24.8, lng: 46.5 }],
    ['٢٤٫٨،٤٦٫٥', { lat: 24.8, lng: 46.5 }],
    ['٢٤٫٥ ٤٦٫٧', { lat: 24.5, lng: 46.7 }],
    ['۲۴.۵ ۴۶.۷', { lat: 24.5, lng: 46.7 }],
    ['۲۴٫۵، ۴۶٫۷', { lat: 24.5, lng: 46.7 }],
    // Decimal degrees with letters or degree signs.
    ['24.7136° N 46.6753° E', riyadh],
    ['N 24.7136 E 46.6753', riyadh],
    ['24.7136N 46.6753E', riyadh],
    ['24.7136N,46.6753E', riyadh],
    ['24.7136° 46.6753°', riyadh],
    ['24.7136 S 46.6753 W', { lat: -24.7136, lng: -46.6753 }],
    ['-24.7136 S 46.6753', { lat: -24.7136, lng: 46.6753 }],
    ['s24.7136 w46.6753', { lat: -24.7136, lng: -46.6753 }],
    ['24.7136 شمال 46.6753 شرق', riyadh],
    ['جنوب 24.7136 غرب 46.6753', { lat: -24.7136, lng: -46.6753 }],
    ['٢٤٫٧١٣٦° ش ٤٦٫٦٧٥٣° ق', riyadh],
    ['24° 46°', { lat: 24, lng: 46 }],
    ['E 46.6753 N 24.7136', riyadh],
    // A semicolon between the two numbers.
    ['24.5; 46.5', { lat: 24.5, lng: 46.5 }],
    ['24.5 ;46.5', { lat: 24.5, lng: 46.5 }],
    ['24.5;46.5', { lat: 24.5, lng: 46.5 }],
    // Colons between degrees, minutes and seconds.
    ['24:42:49N 46:40:31E', riyadhDms],
    ['24:42:49 N, 46:40:31 E', riyadhDms],
    ['N24:42.816 E46:40.518', riyadh],
    ['-24:30 -46:30', { lat: -24.5, lng: -46.5 }],
    // The longitude first, both letters saying so.
    ['E046 40.518 N24 42.816', riyadh],
    ["E 046° 40.518' N 24° 42.816'", riyadh],
    ['46 40.518 E 24 42.816 N', riyadh],
    ['W046 40.518 S24 42.816', { lat: -riyadh.lat, lng: -riyadh.lng }],
    ['E 24 30 N 46 30', { lat: 46.5, lng: 24.5 }],
    ['46:40:31E 24:42:49N', riyadhDms],
  ] satisfies [string, { lat: number; lng: number }][])('the outside form %j', (text, expected) => {
    const result = parseCoordinateText(text);
    expect(result).not.toBeNull();
    expect(result?.lat).toBeCloseTo(expected.lat, 12);
    expect(result?.lng).toBeCloseTo(expected.lng, 12);
  });

  // The sign is captured apart from the digits and applied to the finished magnitude. Taken as a
  // number, -0 plus 30 / 60 would come out as +0.5.
  it('keeps the sign of minus zero degrees', () => {
    expect(parseCoordinateText('-0 30 S 0 30 W')).toEqual({ lat: -0.5, lng: -0.5 });
  });
});

describe('parseCoordinateText refuses', () => {
  // Some rows match no pattern at all, such as commas used as decimal marks. Others have the right
  // shape but fail a later check: 60 minutes, a sign against its letter, or a value off the globe.
  // 'E 24 30 46 30' matches the longitude-first pattern and is still refused, because that order
  // needs a letter on both coordinates. An off-globe link pair does not end the parse; the whole
  // text must then also fail the remaining readings.
  it.each([
    ['', 'empty text'],
    ['   ', 'blank text'],
    ['Riyadh', 'a place name'],
    ['91.0 46.0', 'a decimal latitude out of range'],
    ['24.5 181', 'a decimal longitude out of range'],
    ['https://maps.example.com/@95.5,46.6,15z', 'a link holding a position off the globe'],
    ['https://maps.example.com/?q=24,46', 'a link without decimals'],
    ['https://maps.example.com/?Q=24.71,46.67', 'an upper-case Q'],
    ['?q=24.71, 46.67', 'a blank inside the link pair'],
    ['24,5 46,7', 'commas as decimal marks'],
    ['24 42.5 30 N 46 40 E', 'seconds after fractional minutes'],
    ['24 60 N 46 40 E', '60 minutes'],
    ['24 30 60 N 46 40 E', '60 seconds'],
    ['-24 30 N 46 30 E', 'minus with N'],
    ['+24 30 S 46 30 E', 'plus with S'],
    ['24 30 N -46 30 E', 'minus with E'],
    ['N 24 30 S 46 30 E', 'differing leading and trailing letters'],
    ['24 30 N 46 30 N', 'a latitude letter on the longitude'],
    ['100 0 46 0', 'a three-digit latitude out of range'],
    ['24 30 181 0', 'a longitude out of range'],
    ['24 30 46 30 extra', 'trailing words'],
    [`24.5 46.5 ${RLM}`, 'a blank hidden behind a closing mark'],
    ['E 24 30 46 30', 'a longitude letter on the first number only'],
    ['24 30 46 30 N', 'a latitude letter on the second number only'],
    ['E 24.5 46.5', 'a longitude letter on the first decimal only'],
    ['24.5 46.5 N', 'a latitude letter on the second decimal only'],
    ['24.5 N 46.5 N', 'two latitude letters on decimals'],
    ['E 24 30 W 46 30', 'two longitude letters'],
    ['N 24.5 S 46.5 E', 'differing letters on a decimal'],
    ['-24.5 N 46.5 E', 'a minus with N on a decimal'],
    ['24.5 N −46.5 E', 'a typographic minus with E'],
    ['+24.5 S 46.5 E', 'a plus with S on a decimal'],
    ['24,5 N 46,5 E', 'commas as decimal marks with letters'],
    ['24,5° 46,5°', 'commas as decimal marks with degree signs'],
    ['N24,5 E46,5', 'commas as decimal marks after letters'],
    ['24،5 46،5', 'Arabic commas as decimal marks'],
    ['٢٤،٥ ٤٦،٥', 'Arabic commas between Arabic digits as decimal marks'],
    ['24.5;; 46.5', 'two semicolons'],
    ['24.5 ,; 46.5', 'a comma and a semicolon'],
    ['95.5° N 46.5° E', 'a lettered latitude out of range'],
    ['24.5° N 180.5° E', 'a lettered longitude out of range'],
    ['E 24.5 N 95', 'a longitude-first latitude out of range'],
    ['24:60 N 46:40 E', '60 minutes with colons'],
    ['24:42:60 N 46:40 E', '60 seconds with colons'],
    ['24:42.5:30 N 46:40 E', 'seconds after fractional minutes with colons'],
    ['24°42"49 N 46°40 E', 'a seconds mark after the minutes'],
    ['24.5° N', 'one coordinate only'],
    ['N 24.5 E 46.5 extra', 'trailing words after lettered decimals'],
  ])('%j (%s)', (text) => {
    // The reason in the second column reaches only the test title; the parser returns a bare null
    // whatever the cause.
    expect(parseCoordinateText(text)).toBeNull();
  });

  it('refuses none and undefined', () => {
    expect(parseCoordinateText(null)).toBeNull();
    expect(parseCoordinateText(undefined)).toBeNull();
  });
});

describe('formatGarminDdm read back by parseCoordinateText', () => {
  // Half a thousandth of a minute on either side of a rounding step, and the poles and the date line.
  const halfStep = 0.0005 / 60;
  // The limit is 90 for latitudes and 180 for longitudes. A quarter of a thousandth of a minute
  // (halfStep / 2) rounds to 0.000', while halfStep * 1.0001 lies just past the step and rounds up
  // to 0.001'.
  const values = (limit: number) => [
    -limit,
    -limit + halfStep,
    -limit + 1e-9,
    -45.5,
    -24.99999999,
    -1 / 60,
    -halfStep,
    -halfStep / 2,
    -0,
    0,
    halfStep / 2,
    halfStep,
    halfStep * 1.0001,
    0.0166666,
    1 - halfStep,
    12.345678,
    24.7136,
    24.99999999,
    59.99999,
    limit - halfStep,
    limit - 1e-9,
    limit,
  ];
  // 22 latitudes crossed with 22 longitudes give 484 positions, so each edge value of one axis
  // meets each of the other.
  const grid = values(90).flatMap((lat) => values(180).map((lng) => ({ lat, lng })));

  it('reads every written position back within the rounding, and writes it again the same', () => {
    for (const point of grid) {
      const text = formatGarminDdm(point);
      const read = parseCoordinateText(text);
      expect(read, text).not.toBeNull();
      // A null has already failed the expectation above; this line only narrows the type for the
      // code below.
      if (!read) continue;
      // Rounding to a thousandth of a minute moves a value by at most half of that, about 8.3e-6
      // degrees. The added 1e-12 absorbs floating-point error.
      expect(Math.abs(read.lat - point.lat), text).toBeLessThanOrEqual(halfStep + 1e-12);
      expect(Math.abs(read.lng - point.lng), text).toBeLessThanOrEqual(halfStep + 1e-12);
      // A letter S or W before a zero is read as minus zero, which the formatter writes as N or E.
      expect(Object.is(Math.sign(read.lat), -0) || read.lat < 0, text).toBe(text.startsWith('S'));
      // The longitude's letter stands in the middle of the text, and W can come from that axis
      // alone, so includes is enough.
      expect(Object.is(Math.sign(read.lng), -0) || read.lng < 0, text).toBe(text.includes('W'));
      // A latitude of -halfStep / 2 is written S 00° 00.000', read back as minus zero and written
      // again with N. Only these zero forms are swapped in the expected text; any other text must
      // come back unchanged.
      const unsignedZeros = text
        .replace("S 00° 00.000'", "N 00° 00.000'")
        .replace("W 000° 00.000'", "E 000° 00.000'");
      expect(formatGarminDdm(read)).toBe(unsignedZeros);
    }
  });
});

describe('normaliseArabicDigits', () => {
  it('replaces only the Arabic-Indic digits', () => {
    expect(normaliseArabicDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    // Only ٢ lies in the range this function replaces. The extended digit ۱ and the decimal mark ٫
    // pass through, and parseCoordinateText converts them in later normalising steps.
    expect(normaliseArabicDigits('۱٫٢ abc')).toBe('۱٫2 abc');
  });
});
