import { describe, expect, it } from 'vitest';
import { normaliseArabicDigits, parseCoordinateText } from './parseCoordinateText';

const RLM = '\u200F';
const LRM = '\u200E';
const riyadh = { lat: 24.7136, lng: 46.6753 };
const withSeconds = { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 + 31 / 3600 };

describe('parseCoordinateText reads', () => {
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
    expect(result?.lat).toBeCloseTo(expected.lat, 12);
    expect(result?.lng).toBeCloseTo(expected.lng, 12);
  });

  it('keeps the sign of minus zero degrees', () => {
    expect(parseCoordinateText('-0 30 S 0 30 W')).toEqual({ lat: -0.5, lng: -0.5 });
  });
});

describe('parseCoordinateText refuses', () => {
  it.each([
    ['', 'empty text'],
    ['   ', 'blank text'],
    ['Riyadh', 'a place name'],
    ['٢٤٫٥ ٤٦٫٧', 'the Arabic decimal separator'],
    ['91.0 46.0', 'a decimal latitude out of range'],
    ['24.5 181', 'a decimal longitude out of range'],
    ['https://maps.example.com/@95.5,46.6,15z', 'a link holding a position off the globe'],
    ['https://maps.example.com/?q=24,46', 'a link without decimals'],
    ['https://maps.example.com/?Q=24.71,46.67', 'an upper-case Q'],
    ['?q=24.71, 46.67', 'a blank inside the link pair'],
    ['24,5 46,7', 'commas as decimal marks'],
    ['24°42’ 46°40’', 'typographic apostrophes as minute marks'],
    ['−24.5 46.5', 'a minus sign other than the hyphen-minus'],
    ['24 42.5 30 N 46 40 E', 'seconds after fractional minutes'],
    ['24 60 N 46 40 E', '60 minutes'],
    ['24 30 60 N 46 40 E', '60 seconds'],
    ['-24 30 N 46 30 E', 'minus with N'],
    ['+24 30 S 46 30 E', 'plus with S'],
    ['24 30 N -46 30 E', 'minus with E'],
    ['N 24 30 S 46 30 E', 'differing leading and trailing letters'],
    ['E 24 30 N 46 30', 'a letter of the wrong axis'],
    ['24 30 N 46 30 N', 'a latitude letter on the longitude'],
    ['100 0 46 0', 'a three-digit latitude out of range'],
    ['24 30 181 0', 'a longitude out of range'],
    ['24° 46°', 'degrees without minutes'],
    ['24 30 46 30 extra', 'trailing words'],
    ['۲۴.۵ ۴۶.۷', 'extended Arabic-Indic digits'],
    [`24.5 46.5 ${RLM}`, 'a blank hidden behind a closing mark'],
  ])('%j (%s)', (text) => {
    expect(parseCoordinateText(text)).toBeNull();
  });

  it('refuses none and undefined', () => {
    expect(parseCoordinateText(null)).toBeNull();
    expect(parseCoordinateText(undefined)).toBeNull();
  });
});

describe('normaliseArabicDigits', () => {
  it('replaces only the Arabic-Indic digits', () => {
    expect(normaliseArabicDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(normaliseArabicDigits('۱٫٢ abc')).toBe('۱٫2 abc');
  });
});
