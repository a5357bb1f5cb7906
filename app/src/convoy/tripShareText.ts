import type { LatLng } from '@zembrak/common';
import { formatGarminDdm } from '../geo/formatGarminDdm';

/** Title offered to the share sheet with the trip's text. */
export const tripShareTitle = 'سنبراق - متابعة سيارات الرحلة';

/** The text that invites others into the room, with the device's position when it is known. */
export function tripShareText(link: string, position: LatLng | null): string {
  const lines = [
    '🚩 انضم لكشتتنا وتابع موقع سيارات الرحلة مباشرة عبر سنبراق:',
    '',
    '🔗 رابط الانضمام المباشر:',
    link,
  ];
  if (position) {
    const lat = position.lat.toFixed(6);
    const lng = position.lng.toFixed(6);
    lines.push(
      '',
      '📌 إحداثيات موقعنا الحالي:',
      '• نظام عشري (Google Maps):',
      `${lat}, ${lng}`,
      '• نظام قارمن (Garmin DDM):',
      formatGarminDdm(position),
      '',
      '🗺\uFE0F خرائط قوقل:',
      `https://www.google.com/maps/search/?api=1&q=${lat},${lng}`,
    );
  }
  lines.push('', '🧭 فتح في تطبيق زمبراك:', link);
  return lines.join('\n');
}
