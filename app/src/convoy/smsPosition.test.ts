/*
 * Pins down how typed phone numbers are normalised or refused, and what the position message and
 * its `sms:` link contain. The number cases compare whole results, while the link is decoded again
 * and compared with the plain message text.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneNumber, smsPositionLink, smsPositionText } from './smsPosition';

describe('readPhoneNumber', () => {
  // The refused rows each break one rule: fewer than 3 digits, more than 15, a plus that is not
  // leading, or characters that are not group marks and so survive to fail the pattern.
  it.each([
    ['+966 50 123 4567', '+966501234567'],
    ['٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['+٩٦٦-٥٠-١٢٣-٤٥٦٧', '+966501234567'],
    ['۰۵۰۱۲۳۴۵۶۷', '0501234567'],
    ['(050) 123.4567', '0501234567'],
    ['00966501234567', '00966501234567'],
    ['112', '112'],
    ['12', null],
    ['1'.repeat(16), null],
    ['+', null],
    ['50+1234', null],
    ['0501234567;body=x', null],
    ['sms:0501234567', null],
    ['', null],
  ])('reads %j as %j', (text, number) => {
    expect(readPhoneNumber(text)).toBe(number);
  });
});

describe('the position by text message', () => {
  const point = { lat: 24.7136, lng: 46.6753 };
  it('carries the coordinate text and the launch link', () => {
    expect(smsPositionText(point, 'https://zembrak.example')).toBe(
      [
        '📍 موقعي الآن (تطبيق زمبراك):',
        "N 24° 42.816' E 046° 40.518'",
        '24.713600, 46.675300',
        'https://zembrak.example/?target=24.713600,46.675300',
      ].join('\n'),
    );
  });

  it('opens the messages to the kept number with the text encoded', () => {
    const link = smsPositionLink('+966501234567', point, 'https://zembrak.example');
    expect(link.startsWith('sms:+966501234567?body=')).toBe(true);
    expect(decodeURIComponent(link.slice('sms:+966501234567?body='.length))).toBe(
      smsPositionText(point, 'https://zembrak.example'),
    );
  });
});
