import { describe, expect, it } from 'vitest';
import { foldSearchText } from './foldSearchText.js';

describe('foldSearchText', () => {
  it.each([
    ['Riyadh', 'riyadh'],
    ['  Ţurayf  ', 'turayf'],
    ['‘Uqlat aş Şuqūr', 'uqlat as suqur'],
    ['Al-Qassim', 'al qassim'],
    ['أشيقر', 'اشيقر'],
    ['إبراهيم آل', 'ابراهيم ال'],
    ['مكّة المكرَّمة', 'مكه المكرمه'],
    ['ليلى', 'ليلي'],
    ['الرياض', 'الرياض'],
    ['ثـــادق', 'ثادق'],
    ['؟!', ''],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
