/*
 * Checks the folding that lets differently written Latin and Arabic names match.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText } from './foldSearchText.js';

describe('foldSearchText', () => {
  // Escapes make the invisible characters readable here. '؟!' becomes a single space, which
  // trimming reduces to an empty string.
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
    ['ث\u200cادق', 'ثادق'],
    ['\u200fثا\u200dدق\u200e', 'ثادق'],
    ['Thad\u00adiq', 'thadiq'],
    ['Rum\u200bah', 'rumah'],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
