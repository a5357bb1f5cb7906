/*
 * Tables of texts drive parseCoordinateText in two directions: texts it must read, each with the
 * position expected, and texts it must refuse with null. A further group writes a grid of
 * positions with formatGarminDdm, reads each back and writes it again, which ties the formatter
 * and the parser to one notation. The last group holds normaliseArabicDigits to its narrow job.
 * Many accepted rows have a near twin among the refused ones, so a pattern loosened for one
 * notation tends to show up as a failure in the other table.
 */
import { describe, expect, it } from 'vitest';
import { formatGarminDdm } from './formatGarminDdm';
import { normaliseArabicDigits, parseCoordinateText } from './parseCoordinateText';

/**
 * The parser trims before it removes these marks, and trimming does not count them as blanks. A
 * blank in front of a closing mark therefore survives: the degrees-minutes pattern allows it at
 * the end, so "24 30 46 30 " is read, while the plain decimal pattern does not, so "24.5 46.5 " is
 * refused.
 */
const RLM = '\u200F';
const LRM = '\u200E';
const riyadh = { lat: 24.7136, lng: 46.6753 };
/**
 * 24° 42′ 49″ is 24 + 0.7 + 0.013611 = 24.713611, about 0.000011° away from riyadh, whose 42.816′
 * is 42′ 48.96″. The tolerance used below is far finer than that, so the two constants cannot
 * stand in for each other.
 */
const withSeconds = { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 + 31 / 3600 };

describe('parseCoordinateText reads', () => {
  // Bare numbers are split by the first token's greedy seconds. "24 42 49 46 40" gives 24° 42′ 49″
  // and 46° 40′, but in "24 42 46 40" taking 46 as seconds would leave 40 without minutes, so the
  // match backs off to 24° 42′ and 46° 40′. Two bare numbers, as in "24 46", are decimal degrees,
  // because that shape is tried before degrees and minutes. With several links in one text the
  // first match wins.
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
    // Checked before the values, so a refused text is reported as null and not as a mismatch
    // against undefined.
    expect(result).not.toBeNull();
    // Twelve digits allow a difference below 5e-13 degrees, which leaves room only for
    // floating-point rounding, such as 42.816 / 60 added to 24 compared with the literal 24.7136.
    expect(result?.lat).toBeCloseTo(expected.lat, 12);
    expect(result?.lng).toBeCloseTo(expected.lng, 12);
  });

  const riyadhDms = { lat: 24 + 42 / 60 + 49 / 3600, lng: 46 + 40 / 60 + 31 / 3600 };
  // Look-alike marks are replaced in a fixed order, single quotes first and doubled ones after. In
  // "24°42’49’’ N" each ’ becomes ', and only then does '' become the seconds mark ". An Arabic
  // comma becomes a plain comma and ٫ a point, so "٢٤٫٨،٤٦٫٥" turns into "24.8,46.5" and is read
  // as a decimal pair. "E 24 30 N 46 30" shows that letters decide the axes: the first number is
  // the longitude, 24.5, and the second the latitude, 46.5.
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

  // Gives the magnitude only; rows for the south or west negate the result, as the parser does
  // with its own magnitude.
  const dms = (d: number, m: number, sec = 0) => d + m / 60 + sec / 3600;
  // One position recurs in several spellings: 7.38 / 60 = 0.123 and 22.8 / 60 = 0.38, so
  // "40.123N74.123W", "4007.38N7407.38W" and "400722.8N740722.8W" all mean 40.123, -74.123. The
  // count of whole digits picks the split: four are 2 + 2, five (longitude only) 3 + 2, six 2 + 2
  // + 2 and seven (longitude only) 3 + 2 + 2. In "46s N" the s is followed by a hemisphere letter
  // and marks seconds; in "17.698S 14d" it is not, so it means south.
  it.each([
    // Pairs run together where the hemisphere letters part them; the longitude first when both letters say so.
    ['40.123N74.123W', { lat: 40.123, lng: -74.123 }],
    ['N40.123W74.123', { lat: 40.123, lng: -74.123 }],
    ['40.123n74.123w', { lat: 40.123, lng: -74.123 }],
    ['1W2N', { lat: 2, lng: -1 }],
    ['1N2W', { lat: 1, lng: -2 }],
    ['24 30S46 30E', { lat: -24.5, lng: 46.5 }],
    ['S24 30E46 30', { lat: -24.5, lng: 46.5 }],
    // NMEA logs (ddmm.mmm, dddmm.mmm) and flight plans (ddmmss, dddmmss), letters required.
    ['4007.38N7407.38W', { lat: dms(40, 7.38), lng: -dms(74, 7.38) }],
    ['4007.38N 07407.38W', { lat: dms(40, 7.38), lng: -dms(74, 7.38) }],
    ['N4007.38 W07407.38', { lat: dms(40, 7.38), lng: -dms(74, 7.38) }],
    ['4007.3800,N,07407.3800,W', { lat: dms(40, 7.38), lng: -dms(74, 7.38) }],
    ['2442.816N04640.518E', riyadh],
    ['400722.8N740722.8W', { lat: dms(40, 7, 22.8), lng: -dms(74, 7, 22.8) }],
    ['400722N0740722W', { lat: dms(40, 7, 22), lng: -dms(74, 7, 22) }],
    ['244249N 0464031E', riyadhDms],
    ['0740722W 400722N', { lat: dms(40, 7, 22), lng: -dms(74, 7, 22) }],
    // Unit marks spelled with letters, and direction words of either language before or after the number.
    ['40d 26m 46s N 79d 58m 56s W', { lat: dms(40, 26, 46), lng: -dms(79, 58, 56) }],
    ['40d26m46sN79d58m56sW', { lat: dms(40, 26, 46), lng: -dms(79, 58, 56) }],
    ['40D 26M 46S N 79D 58M 56S W', { lat: dms(40, 26, 46), lng: -dms(79, 58, 56) }],
    ['40 deg 26.767 min N 79 deg 58.933 min W', { lat: dms(40, 26.767), lng: -dms(79, 58.933) }],
    ['40 deg 26 min 46 sec N, 79 deg 58 min 56 sec W', { lat: dms(40, 26, 46), lng: -dms(79, 58, 56) }],
    [
      '40 degrees 26 minutes 46 seconds north 79 degrees 58 minutes 56 seconds west',
      {
        lat: dms(40, 26, 46),
        lng: -dms(79, 58, 56),
      },
    ],
    // A plain s closing the seconds is their mark before a hemisphere letter, the south letter elsewhere.
    ['50d4m17.698S 14d24m2.826E', { lat: -dms(50, 4, 17.698), lng: dms(14, 24, 2.826) }],
    [`50°4'17.698"south, 14°24'2.826"east`, { lat: -dms(50, 4, 17.698), lng: dms(14, 24, 2.826) }],
    ['27deg 15min 45.2sec S 18deg 32min 53.7sec E', { lat: -dms(27, 15, 45.2), lng: dms(18, 32, 53.7) }],
    ['40.446d N 79.982d W', { lat: 40.446, lng: -79.982 }],
    ['40.446 deg S 79.982 deg E', { lat: -40.446, lng: 79.982 }],
    ['North 40.446 West 79.982', { lat: 40.446, lng: -79.982 }],
    ['40.446 north 79.982 WEST', { lat: 40.446, lng: -79.982 }],
    ['south 33 54 east 18 24', { lat: -33.9, lng: 18.4 }],
    ['24.7136 شمالاً 46.6753 شرقاً', riyadh],
    ['جنوبا 24.5 غربا 46.5', { lat: -24.5, lng: -46.5 }],
    ['24 30 s 46 30 e', { lat: -24.5, lng: 46.5 }],
    // A lone s after seconds written without unit letters is the south letter.
    ['40 26 46 s 79 58 56', { lat: -dms(40, 26, 46), lng: dms(79, 58, 56) }],
    // Dotted degrees-minutes-seconds beside letters, a blank before a degree sign, a hyphen after the degrees.
    ['27.15.45S 18.32.53E', { lat: -dms(27, 15, 45), lng: dms(18, 32, 53) }],
    ['S27.15.45 E18.32.53', { lat: -dms(27, 15, 45), lng: dms(18, 32, 53) }],
    ['24.42.49.5N 46.40.31E', { lat: dms(24, 42, 49.5), lng: dms(46, 40, 31) }],
    ["40 ° 26.767' N 79 ° 58.933' W", { lat: dms(40, 26.767), lng: -dms(79, 58.933) }],
    ['40.446 °N 79.982 °W', { lat: 40.446, lng: -79.982 }],
    ['24.7136 ° 46.6753 °', riyadh],
    ['40-25.0999N 74-00.5W', { lat: dms(40, 25.0999), lng: -dms(74, 0.5) }],
    ['N40-25.0999 W74-00.5', { lat: dms(40, 25.0999), lng: -dms(74, 0.5) }],
    ['40-25-30N 74-00-30W', { lat: dms(40, 25, 30), lng: -dms(74, 0, 30) }],
    // A sign beside the letter that means the same.
    ['-23.3245° S 18.4° E', { lat: -23.3245, lng: 18.4 }],
    ['-23.3245° S, -18.4° W', { lat: -23.3245, lng: -18.4 }],
    ['-23.3245° S / 28.2344° E', { lat: -23.3245, lng: 28.2344 }],
    ['S23.43563 °  E22.45634 °', { lat: -23.43563, lng: 22.45634 }],
    ['+23.3245° N +18.4° E', { lat: 23.3245, lng: 18.4 }],
    ['-23 30 S -18 30 W', { lat: -23.5, lng: -18.5 }],
    // A decimal comma where degree or minute marks and letters of both axes leave no doubt.
    ['27,71372° S 23,07771° E', { lat: -27.71372, lng: 23.07771 }],
    ["N 48° 30,6410' E 2° 20,5'", { lat: dms(48, 30.641), lng: dms(2, 20.5) }],
    ["48° 30,6410' N, 2° 20,5' E", { lat: dms(48, 30.641), lng: dms(2, 20.5) }],
    ['٢٧٫٧١٣٧٢° ج ٢٣٫٠٧٧٧١° ق', { lat: -27.71372, lng: 23.07771 }],
  ] satisfies [string, { lat: number; lng: number }][])('the driver notation %j', (text, expected) => {
    const result = parseCoordinateText(text);
    expect(result).not.toBeNull();
    expect(result?.lat).toBeCloseTo(expected.lat, 12);
    expect(result?.lng).toBeCloseTo(expected.lng, 12);
  });

  // Expected positions from the Krüger series of the transverse Mercator projection (WGS 84), apart
  // from the grid code: an MGRS reference names the centre of its square, a UTM position the point itself.
  it.each([
    ['38R PU 12345 67890', { lat: 30.4378957, lng: 46.1699645 }],
    ['38RPU1234567890', { lat: 30.4378957, lng: 46.1699645 }],
    ['38r pu 12345 67890', { lat: 30.4378957, lng: 46.1699645 }],
    ['38R PN 69459 34271', { lat: 24.7135985, lng: 46.6752988 }],
    ['38RPN 6945934271', { lat: 24.7135985, lng: 46.6752988 }],
    ['38R PN 69 45', { lat: 24.8149592, lng: 46.67706 }],
    ['18T WL 83960 07523', { lat: 40.7143537, lng: -74.0059635 }],
    ['38R 712345 2734567', { lat: 24.7109333, lng: 47.099114 }],
    ['38R 712345E 2734567N', { lat: 24.7109333, lng: 47.099114 }],
    ['38R 712345mE 2734567mN', { lat: 24.7109333, lng: 47.099114 }],
    ['38R 669459 2734271', { lat: 24.713594, lng: 46.6752938 }],
    ['34J 718432 6782845', { lat: -29.0640032, lng: 23.2437086 }],
    ['18T 583960 4507523', { lat: 40.7143492, lng: -74.0059695 }],
  ] satisfies [string, { lat: number; lng: number }][])('the grid reference %j', (text, expected) => {
    const result = parseCoordinateText(text);
    expect(result).not.toBeNull();
    // Six digits allow less than 5e-7 degrees, roughly 5 cm of latitude. That is fine enough to
    // tell a square's centre from its corner: "38R PN 69459 34271" expects 24.7135985 and the UTM
    // form of the same numbers 24.713594, which is 0.0000045° or half a metre further south. With
    // "69 45" the square is 1 km wide, so its centre lies 500 m in from each edge.
    expect(result?.lat).toBeCloseTo(expected.lat, 6);
    expect(result?.lng).toBeCloseTo(expected.lng, 6);
  });

  // The sign has to be kept apart from the degrees until the end: a minus zero turned into a
  // number and added to 30 / 60 would give +0.5. Here the minus agrees with S, so it does not
  // negate a second time.
  it('keeps the sign of minus zero degrees', () => {
    expect(parseCoordinateText('-0 30 S 0 30 W')).toEqual({ lat: -0.5, lng: -0.5 });
  });
});

describe('parseCoordinateText refuses', () => {
  // The second entry of a row serves only the test's name. Several rows are an accepted text with
  // one clue removed: "27,71372° S 23,07771° E" is read above, but without the degree marks or
  // without the letters it is refused. Others have the right shape and fail on range: "100 0 46 0"
  // matches, since degrees may have three digits on either axis, and is dropped because latitude
  // 100 is no valid position. "40.1NW74.1" also matches, but its letters stand on different sides
  // of their numbers.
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
    // Notations that stay ambiguous, or whose letters and numbers disagree.
    ['40,446195 79,948862', 'decimal commas with neither marks nor letters'],
    ['27,71372 S 23,07771 E', 'decimal commas with letters but no marks'],
    ['27,71372° 23,07771°', 'decimal commas with marks but no letters'],
    ['-23.3245° N 18.4° E', 'a minus beside N'],
    ['23.3245° S +18.4° W', 'a plus beside W'],
    ['1W2W', 'two longitude letters run together'],
    ['1W2', 'a run-together pair with one letter between'],
    ['40.1NW74.1', 'a letter closing one number and a letter opening the other'],
    ['4007.38 07407.38', 'run-together digits without letters'],
    ['4007.38N 07407.38', 'run-together digits with one letter'],
    ['4060.00N 07407.38W', '60 minutes run together'],
    ['400760N 0740722W', '60 seconds run together'],
    ['40073.8N 07407.38W', 'five whole digits for a latitude'],
    ['4007.38N 7407382.8W', 'eight whole digits for a longitude'],
    ['27.15.45 18.32.53', 'dotted parts without letters'],
    ['40-25 74-00', 'hyphenated parts without letters'],
    ['40d 26m 46s 79d 58m 56s', 'an s that could be the seconds mark or the south letter'],
    ['24.5/46.5', 'a slash between numbers without letters'],
    ['38R PU 1234 67890', 'MGRS easting and northing of different lengths'],
    ['38R PU 123456789', 'MGRS digits of odd count'],
    ['38R PU', 'an MGRS square without digits'],
    ['38Q PN 69459 34271', 'an MGRS square of another band'],
    ['38R AN 69459 34271', 'an MGRS square of another zone'],
    ['61R PN 69459 34271', 'MGRS zone 61'],
    ['32X NB 12345 12345', 'an MGRS zone that does not exist around Svalbard'],
    ['38I PN 69459 34271', 'the band letter I'],
    ['38R 712345', 'a UTM easting without northing'],
    ['38R 71234 2734567', 'a UTM easting of five digits'],
    ['38 712345 2734567', 'a UTM position without its band'],
    ['38N 712345 2734567', 'a UTM northing outside the band it names'],
  ])('%j (%s)', (text) => {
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
  // The values sit where rounding to thousandths of a minute can go wrong. 24.99999999 is
  // 1,499,999.9994 thousandths, which rounds to 1,500,000 and must be written as 25° 00.000', not
  // 24° 60.000'. A quarter of a thousandth below zero rounds to 0 yet keeps the letter S or W,
  // while -0 itself is written as N or E, since -0 >= 0 holds.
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
  // Pairs each of the 22 latitudes with each of the 22 longitudes, 484 positions in all.
  const grid = values(90).flatMap((lat) => values(180).map((lng) => ({ lat, lng })));

  it('reads every written position back within the rounding, and writes it again the same', () => {
    for (const point of grid) {
      const text = formatGarminDdm(point);
      const read = parseCoordinateText(text);
      expect(read, text).not.toBeNull();
      // Only narrows the type: the expectation above has already thrown when the text was not
      // read.
      if (!read) continue;
      // Rounding moves a value by at most half a thousandth of a minute, about 0.0000083°; the
      // extra 1e-12 absorbs floating-point error.
      expect(Math.abs(read.lat - point.lat), text).toBeLessThanOrEqual(halfStep + 1e-12);
      expect(Math.abs(read.lng - point.lng), text).toBeLessThanOrEqual(halfStep + 1e-12);
      // A letter S or W before a zero is read as minus zero, which the formatter writes as N or E.
      expect(Object.is(Math.sign(read.lat), -0) || read.lat < 0, text).toBe(text.startsWith('S'));
      // Object.is is needed because -0 < 0 is false. The longitude's letter stands in the middle
      // of the text, hence includes; no other letter the formatter writes is a W.
      expect(Object.is(Math.sign(read.lng), -0) || read.lng < 0, text).toBe(text.includes('W'));
      const unsignedZeros = text
        .replace("S 00° 00.000'", "N 00° 00.000'")
        .replace("W 000° 00.000'", "E 000° 00.000'");
      // Writing the position that was read must not drift by another step, so one pass through the
      // text settles the value.
      expect(formatGarminDdm(read)).toBe(unsignedZeros);
    }
  });
});

describe('normaliseArabicDigits', () => {
  // The second sample mixes an extended digit, an Arabic decimal mark and an Arabic-Indic digit,
  // and only the last may change. The other two are converted by parseCoordinateText's own
  // normalising, so widening this function would alter what its direct callers get.
  it('replaces only the Arabic-Indic digits', () => {
    expect(normaliseArabicDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(normaliseArabicDigits('۱٫٢ abc')).toBe('۱٫2 abc');
  });
});
