import { describe, expect, it } from 'vitest';
import { maneuverPhrase } from './maneuverPhrase';

describe('maneuverPhrase', () => {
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

  it('joins with a blank, a middle dot and a blank', () => {
    expect(maneuverPhrase('turn', 'left', 'x').split('')).toContain('\u00b7');
    expect(maneuverPhrase('turn', 'left', 'x').split(' \u00b7 ')).toHaveLength(3);
  });
});
