/*
 * Checks the Arabic instruction built from a step's type, modifier, name and optional detail. Two
 * tables feed the same assertion: the first leaves the detail out, so its default of an empty
 * object applies, and the second adds exit, reference and destinations. Each row spreads its tuple
 * into the call and compares the whole string, so the order of parts and the dropping of empty
 * ones are checked together. A last case pins the separator itself.
 */
import { describe, expect, it } from 'vitest';
import { type ManeuverDetail, maneuverPhrase } from './maneuverPhrase';

describe('maneuverPhrase', () => {
  // An unlisted type falls back to the continue phrase, while an unlisted modifier such as
  // "sideways" adds nothing. The row with "constructor" and "toString" guards the own-key lookup:
  // a plain index would find inherited functions there instead of undefined.
  it.each([
    [['turn', 'left', 'شارع العليا'], 'انعطف · يساراً · شارع العليا'],
    [['arrive', undefined, ''], 'وصلت إلى نهاية الطريق'],
    [['exit roundabout', 'right'], 'واصل السير · يميناً'],
    [['turn', 'sideways', 'طريق'], 'انعطف · طريق'],
    [[undefined, undefined, undefined], 'واصل السير'],
    [['constructor', 'toString'], 'واصل السير'],
    [['depart', 'straight'], 'ابدأ السير · مباشرةً'],
    [['roundabout turn', 'sharp left'], 'اخرج من الدوار · يساراً بشدة'],
    [['end of road', 'uturn'], 'انعطف عند نهاية الطريق · انعطف للخلف'],
    [['fork', 'slight right'], 'اتبع التفرع · يميناً بشكل خفيف'],
    [['rotary', 'slight left'], 'ادخل الدوار · يساراً بشكل خفيف'],
    [['on ramp', 'sharp right'], 'اسلك المنحدر · يميناً بشدة'],
    [['off ramp'], 'اخرج من الطريق'],
    [['merge'], 'اندمج مع الطريق'],
    [['roundabout'], 'ادخل الدوار'],
    [['new name'], 'واصل السير'],
    [['notification'], 'واصل السير'],
    [['continue'], 'واصل السير'],
  ] satisfies [[string?, string?, string?], string][])('%j reads %s', (args, expected) => {
    expect(maneuverPhrase(...args)).toBe(expected);
  });

  // The exits sample each branch of the ordinal wording: 12 takes the word at index 12 - 11 = 1
  // and adds the teen word, 20 has its own phrase, and 23 falls through to the numeral. Exits 0
  // and 2.5 are dropped, as is a valid exit on a type outside the roundabout set. A name silences
  // the reference, and "A 1:" has no names after its colon, so the text before it is used.
  const steps: [[string?, string?, string?, ManeuverDetail?], string][] = [
    [
      ['roundabout', 'right', 'طريق الملك فهد', { exit: 3 }],
      'ادخل الدوار · يميناً · المخرج الثالث · طريق الملك فهد',
    ],
    [['rotary', undefined, undefined, { exit: 1 }], 'ادخل الدوار · المخرج الأول'],
    [['roundabout turn', 'left', '', { exit: 2 }], 'اخرج من الدوار · يساراً · المخرج الثاني'],
    [['roundabout', 'straight', undefined, { exit: 10 }], 'ادخل الدوار · مباشرةً · المخرج العاشر'],
    [['roundabout', undefined, undefined, { exit: 11 }], 'ادخل الدوار · المخرج الحادي عشر'],
    [['roundabout', undefined, undefined, { exit: 12 }], 'ادخل الدوار · المخرج الثاني عشر'],
    [['roundabout', undefined, undefined, { exit: 19 }], 'ادخل الدوار · المخرج التاسع عشر'],
    [['roundabout', undefined, undefined, { exit: 20 }], 'ادخل الدوار · المخرج العشرون'],
    [['roundabout', undefined, undefined, { exit: 23 }], 'ادخل الدوار · المخرج رقم 23'],
    [['roundabout', undefined, undefined, { exit: 0 }], 'ادخل الدوار'],
    [['roundabout', undefined, undefined, { exit: 2.5 }], 'ادخل الدوار'],
    [['turn', 'right', undefined, { exit: 2 }], 'انعطف · يميناً'],
    [['exit roundabout', 'right', undefined, { exit: 2 }], 'واصل السير · يميناً'],
    [['turn', 'left', undefined, { ref: '40' }], 'انعطف · يساراً · طريق 40'],
    [['turn', 'left', '', { ref: 'M 5; M 7' }], 'انعطف · يساراً · طريق M 5، M 7'],
    [['turn', 'left', 'شارع العليا', { ref: '40' }], 'انعطف · يساراً · شارع العليا'],
    [['turn', 'left', undefined, { ref: ' ; ' }], 'انعطف · يساراً'],
    [
      ['off ramp', 'right', undefined, { destinations: 'الرياض, الدمام' }],
      'اخرج من الطريق · يميناً · باتجاه الرياض، الدمام',
    ],
    [
      ['off ramp', 'right', undefined, { destinations: 'A 1, A 2: الرياض, الدمام' }],
      'اخرج من الطريق · يميناً · باتجاه الرياض، الدمام',
    ],
    [['off ramp', undefined, undefined, { destinations: 'A 1:' }], 'اخرج من الطريق · باتجاه A 1'],
    [
      ['fork', 'slight left', 'طريق الخرج', { ref: '65', destinations: 'الخرج' }],
      'اتبع التفرع · يساراً بشكل خفيف · طريق الخرج · باتجاه الخرج',
    ],
    [
      ['roundabout', 'slight right', undefined, { exit: 4, ref: '505', destinations: 'ثادق' }],
      'ادخل الدوار · يميناً بشكل خفيف · المخرج الرابع · طريق 505 · باتجاه ثادق',
    ],
    [['merge', undefined, undefined, { destinations: ' ' }], 'اندمج مع الطريق'],
  ];
  it.each(steps)('the step %j reads %s', (args, expected) => {
    expect(maneuverPhrase(...args)).toBe(expected);
  });

  it('joins with a blank, a middle dot and a blank', () => {
    // Splitting into single characters and comparing with the escape tells the middle dot from
    // look-alike characters that a reader could not distinguish in the source.
    expect(maneuverPhrase('turn', 'left', 'x').split('')).toContain('\u00b7');
    expect(maneuverPhrase('turn', 'left', 'x').split(' \u00b7 ')).toHaveLength(3);
  });
});
