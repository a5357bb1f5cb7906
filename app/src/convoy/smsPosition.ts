import type { LatLng } from '@zembrak/common';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import { normaliseArabicDigits } from '../geo/parseCoordinateText';
import { pointLaunchLink } from '../handover/launchAddress';

/** Label of the button that sends the own position by text message. */
export const smsPositionLabel = 'إرسال موقعي برسالة';

// Blanks, dashes, dots and brackets people type between the groups of a number.
const groupMarks = /[\s\u00a0\-.()\u200e\u200f]/g;
// The extended Arabic-Indic digits (۰ to ۹) of Persian and Urdu keyboards.
const extendedDigits = /[\u06f0-\u06f9]/g;

/**
 * A phone number as typed, read to digits with an optional leading plus: Arabic-Indic digits become
 * ASCII, group marks go; 3 to 15 digits (the longest international number). Null when it is none.
 */
export function readPhoneNumber(text: string): string | null {
  const plain = normaliseArabicDigits(text.trim())
    .replace(extendedDigits, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(groupMarks, '');
  return /^\+?\d{3,15}$/.test(plain) ? plain : null;
}

/** The text message of the own position: the coordinate text, the decimal pair and the launch link. */
export function smsPositionText(point: LatLng, origin: string): string {
  return [
    '📍 موقعي الآن (تطبيق زمبراك):',
    formatGarminDdm(point),
    `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`,
    pointLaunchLink(point, origin),
  ].join('\n');
}

/** The `sms:` link that opens the phone's messages to `number` with the position text written. */
export function smsPositionLink(number: string, point: LatLng, origin: string): string {
  return `sms:${number}?body=${encodeURIComponent(smsPositionText(point, origin))}`;
}
