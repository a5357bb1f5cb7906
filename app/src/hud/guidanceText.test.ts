/*
 * Pins the exact wording and rounding of the navigation texts. Most tests are tables that pair an
 * input with its finished text, with rows placed at rounding limits and at missing values, so a
 * change of wording or of rounding order shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  compactModeLabel,
  formatBearingText,
  formatDurationText,
  formatHeadingText,
  formatSpeedText,
  fullScreenCaption,
  gpsStatusLine,
  offRoadKmText,
  showsSpeedInStatusRow,
  speedOrZeroText,
  targetNameText,
} from './guidanceText';

describe('guidance text forms', () => {
  it.each([
    [0, '0° شمال'],
    [359.6, '360° شمال'],
    [90.4, '90° شرق'],
    [225, '225° جنوب غرب'],
  ])('bearing %f reads %s', (bearing, text) => {
    expect(formatBearingText(bearing)).toBe(text);
  });

  // The hour form is chosen on the unrounded value, so 59.6 stays in the minutes form; 125 splits
  // into 2 hours and 5 minutes.
  it.each([
    [null, 'عبر الطريق'],
    [0.4, '0 دقيقة'],
    [59.6, '60 دقيقة'],
    [60, '1 س و 0 د'],
    [125, '2 س و 5 د'],
    [119.7, '2 س و 0 د'],
  ])('duration %s min reads %s', (minutes, text) => {
    expect(formatDurationText(minutes)).toBe(text);
  });

  // The factor is 3.6: 0.5 m/s is 1.8 km/h and reads 2, 27.8 m/s is 100.08 and reads 100.
  it.each([
    [0, '0 km/h'],
    [0.5, '2 km/h'],
    [27.8, '100 km/h'],
  ])('speed %f m/s reads %s', (speed, text) => {
    expect(formatSpeedText(speed)).toBe(text);
  });

  // A heading of 0 is a real reading and must not fall into the "--" placeholder, so the check has
  // to be for null and not for a falsy value.
  it('speed and heading placeholders', () => {
    expect(speedOrZeroText(null)).toBe('0 km/h');
    expect(formatHeadingText(null)).toBe('--');
    expect(formatHeadingText(0)).toBe('0°');
    expect(formatHeadingText(271.6)).toBe('272°');
  });

  it.each([
    [null, false],
    [0.5, false],
    [0.51, true],
  ])('speed %s in the status row: %s', (speed, shown) => {
    expect(showsSpeedInStatusRow(speed)).toBe(shown);
  });

  // The accuracy appears only in the `ok` and `weak` texts and the seconds only in the `stale`
  // one.
  it.each([
    ['ok', 12, 0, 'GPS دقيق (±12م)'],
    ['weak', 48, 0, 'GPS ضعيف (±48م)'],
    ['ok', null, 0, 'GPS دقيق (±--م)'],
    ['searching', null, 0, 'جاري البحث عن إشارة GPS...'],
    ['stale', 12, 17, 'إشارة GPS متوقفة (قبل 17 ث)'],
    ['unavailable', null, 0, 'خدمة الموقع غير متاحة'],
  ] as const)('status %s (±%s, %s s) reads %s', (status, accuracy, seconds, text) => {
    expect(gpsStatusLine(status, accuracy, seconds).text).toBe(text);
  });

  it('names, labels and captions', () => {
    expect(targetNameText(null)).toBe('الهدف');
    expect(targetNameText('')).toBe('الهدف');
    expect(targetNameText('ثادق')).toBe('ثادق');
    expect(['direct', 'road', 'trail'].map((m) => compactModeLabel(m as 'direct'))).toEqual([
      'بر',
      'طرق',
      'مسار محفوظ',
    ]);
    expect(offRoadKmText(301)).toBe('0.3');
    expect(offRoadKmText(12_345)).toBe('12.3');
    // Direct mode ignores the remaining distance, so the 3 has no effect on the caption.
    expect(fullScreenCaption('direct', 3)).toBe('المسافة المباشرة للهدف');
    expect(fullScreenCaption('trail', null)).toBe('المسافة عبر الطريق');
    expect(fullScreenCaption('road', 4.26)).toBe('المسافة المتبقية عبر الطرق: 4.3 km');
  });
});
