import type { LatLng } from '@zembrak/common';
import { coordinateShareLines } from '../geo/coordinateShareLines';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import { pointLaunchLink } from '../handover/launchAddress';
import type { LocationSharingDeps } from '../platform/platformLocationSharing';
import { shareViaPlatform } from '../shared/shareViaPlatform';

/** Clipboard text formats of `copyCoordinates`. */
export type CoordinateFormat = 'google' | 'garmin';

/** The two sharing actions of the navigation screen. */
export interface LocationSharing {
  /** Hands the point's share text to the share sheet, else the clipboard, else WhatsApp; never fails. */
  shareLocation: (point: LatLng, title?: string) => Promise<void>;
  /** Puts the bare coordinates on the clipboard and says whether it could; never fails. */
  copyCoordinates: (point: LatLng, format: CoordinateFormat) => Promise<void>;
  /** The link that opens this application at the point, under its name when one is given. */
  pointLink: (point: LatLng, name?: string | null) => string;
}

/** Said when the coordinates are on the clipboard. */
export const coordinatesCopiedText = 'تم نسخ الإحداثيات بنجاح!';
/** Said when the clipboard is missing or refused the coordinates. */
export const coordinatesNotCopiedText =
  'تعذّر نسخ الإحداثيات: لم يُسمح بالوصول إلى الحافظة. انسخها من البطاقة أو استعمل زر المشاركة';

/** Title of a shared point when none is given. */
export const defaultShareTitle = 'موقع الهدف';

const fixed6 = (point: LatLng) => [point.lat.toFixed(6), point.lng.toFixed(6)] as const;

/** The Arabic share text of a point: both notations, a Google Maps link and a link into the application. */
export function shareText(point: LatLng, title: string, origin: string): string {
  return [
    `📍 ${title} (تطبيق زمبراك)`,
    '',
    '📌 الإحداثيات:',
    ...coordinateShareLines(point),
    '',
    '🧭 فتح الموقع في تطبيق زمبراك:',
    pointLaunchLink(point, origin),
  ].join('\n');
}

/** The coordinates as clipboard text: "{lat}, {lng}" with six decimals, or the Garmin text. */
export function coordinateText(point: LatLng, format: CoordinateFormat): string {
  if (format === 'garmin') return formatGarminDdm(point);
  const [lat6, lng6] = fixed6(point);
  return `${lat6}, ${lng6}`;
}

/** Makes the sharing actions over the platform's channels. */
export function createLocationSharing(deps: LocationSharingDeps): LocationSharing {
  const tryClipboard = async (text: string): Promise<boolean> => {
    if (deps.writeClipboard === null) return false;
    try {
      await deps.writeClipboard(text);
      return true;
    } catch {
      return false;
    }
  };

  return {
    async shareLocation(point, title = defaultShareTitle) {
      const outcome = await shareViaPlatform(title, shareText(point, title, deps.origin), deps);
      if (outcome === 'copied') deps.showToast('تم نسخ إحداثيات ورابط الموقع للحافظة بنجاح!', 'success');
    },

    pointLink: (point, name = null) => pointLaunchLink(point, deps.origin, name),

    async copyCoordinates(point, format) {
      if (await tryClipboard(coordinateText(point, format === 'garmin' ? 'garmin' : 'google')))
        deps.showToast(coordinatesCopiedText, 'success');
      else deps.showToast(coordinatesNotCopiedText, 'error');
    },
  };
}
