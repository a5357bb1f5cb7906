import type { LatLng } from '@zembrak/common';
import { coordinateShareLines } from '../geo/coordinateShareLines';
import { convoyFeatureName } from './convoyLinkTexts';

/** Title offered to the share sheet with the trip's text. */
export const tripShareTitle = `${convoyFeatureName} - متابعة سيارات الرحلة`;

/** The text that invites others into the room, with the device's position when it is known. */
export function tripShareText(link: string, position: LatLng | null): string {
  const lines = [
    `🚩 انضم لكشتتنا وتابع موقع سيارات الرحلة مباشرة عبر ${convoyFeatureName}:`,
    '',
    '🔗 رابط الانضمام المباشر:',
    link,
  ];
  if (position) lines.push('', '📌 إحداثيات موقعنا الحالي:', ...coordinateShareLines(position));
  lines.push('', '🧭 فتح في تطبيق زمبراك:', link);
  return lines.join('\n');
}
