/*
 * Checks the wording of the layer menu's line for a covered report, an uncovered one and none at
 * all, then the pill colour of each category key. The `mountains` row has no entry in the colour
 * table, so it shows the fallback to the `landmarks` colour.
 */
import { describe, expect, it } from 'vitest';
import { coverageLineText } from './coverageLineText';
import { landmarkCategoryColour, landmarkCategoryColours } from './landmarkCategoryColour';

describe('coverageLineText', () => {
  it.each([
    [{ name: 'الدهناء', covered: true }, 'خريطة مثبتة: الدهناء'],
    [{ name: 'الدهناء', covered: false }, 'خارج تغطية الخريطة المثبتة — تحتاج الإنترنت'],
    [null, 'لا توجد خريطة أساس مثبتة؛ خرائط الأساس تحتاج الإنترنت.'],
  ])('reports %j as %s', (info, text) => {
    expect(coverageLineText(info)).toBe(text);
  });
});

describe('landmarkCategoryColour', () => {
  it.each([
    ['feyad', landmarkCategoryColours.feyad],
    ['sand_dunes', landmarkCategoryColours.sand_dunes],
    ['wells', landmarkCategoryColours.wells],
    ['valleys', landmarkCategoryColours.valleys],
    ['landmarks', landmarkCategoryColours.landmarks],
    ['mountains', landmarkCategoryColours.landmarks],
  ])('colours %s', (category, colour) => {
    expect(landmarkCategoryColour(category)).toBe(colour);
  });
});
