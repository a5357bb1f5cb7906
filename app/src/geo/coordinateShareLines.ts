import type { LatLng } from '@zembrak/common';
import { formatGarminDdm } from './formatGarminDdm';

/** The lines of a share text that give a position: decimal and Garmin notations, then a Google Maps link. */
export function coordinateShareLines(point: LatLng): string[] {
  const lat6 = point.lat.toFixed(6);
  const lng6 = point.lng.toFixed(6);
  return [
    '• نظام عشري (Google Maps):',
    `${lat6}, ${lng6}`,
    '• نظام قارمن (Garmin DDM):',
    formatGarminDdm(point),
    '',
    '🗺\uFE0F خرائط قوقل:',
    `https://www.google.com/maps/search/?api=1&q=${lat6},${lng6}`,
  ];
}
