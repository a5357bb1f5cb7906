import { describe, expect, it } from 'vitest';
import { foldSearchText } from './foldSearchText.js';

describe('foldSearchText', () => {
  it.each([
    ['Riyadh', 'riyadh'],
    ['  Ţurayf  ', 'turayf'],
    ['‘Uqlat aş Şuqūr', 'uqlat suqur'],
    ['Al-Qassim', 'qasim'],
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
    // Alef forms, hamza seats, the dagger alef and the Persian letters.
    ['ٱلرحمٰن', 'الرحمن'],
    ['مؤتة', 'موته'],
    ['الطائف', 'الطايف'],
    ['الأحساء', 'الاحساء'],
    ['الاحساء', 'الاحساء'],
    ['روضة خُرَيْم', 'روضه خريم'],
    ['ایران کرمان', 'ايران كرمان'],
    // Digits of every Arabic keyboard.
    ['بئر ٢٣', 'بير 23'],
    ['بئر ۲۳', 'بير 23'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    // Punctuation of either script is a blank, and blanks collapse.
    ['عين،  أم   سبعة.', 'عين ام سبعه'],
    ['(Al Kharj)', 'kharj'],
    // The Latin article in each way it is written, and doubled letters.
    ['Al Kharj', 'kharj'],
    ['Al-Kharj', 'kharj'],
    ['al kharj', 'kharj'],
    ['Kharj', 'kharj'],
    ['Ar-Rass', 'ras'],
    ['Ar Rass', 'ras'],
    ['As-Sulayyil', 'sulayil'],
    ['As Sulayil', 'sulayil'],
    ['El Ula', 'ula'],
    ['Al-‘Ula', 'ula'],
    ['Ad Dir‘īyah', 'diriyah'],
    ['Diriyah', 'diriyah'],
    ['Ash Shamli', 'shamli'],
    ['Hafar Al-Batin', 'hafar batin'],
    ['Al Ahsa', 'ahsa'],
    ['Al-Hassa', 'hasa'],
    ['Al Hasa', 'hasa'],
    // An article standing alone, or a word merely starting like one, stays.
    ['Al', 'al'],
    ['Alula', 'alula'],
    ['Ash', 'ash'],
    ['Wadi Al 23', 'wadi al 23'],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
