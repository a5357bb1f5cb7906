import type { BaseMapShown } from '../map/baseMapShown';
import './OfflineIndicator.css';

/** The line of a cut network. */
export const offlineText = 'لا يوجد اتصال بالإنترنت';

/** What the satellite layer shows without network: the imagery needs it, and what is drawn under it. */
export function satelliteOfflineText(packShown: boolean): string {
  return `صور الأقمار الصناعية تحتاج الإنترنت؛ تظهر تحتها ${packShown ? 'الخريطة المثبتة' : 'الخريطة البرية'}`;
}

/** The small line that stays while the network is cut, with what that means for the base map shown. */
export function OfflineIndicator({ baseMap }: { baseMap: BaseMapShown }) {
  return (
    <div class="offline-indicator" role="status">
      <span class="offline-indicator-line">
        <span aria-hidden="true">⚠</span> {offlineText}
      </span>
      {baseMap.style === 'satellite' && (
        <span class="offline-indicator-satellite">{satelliteOfflineText(baseMap.packShown)}</span>
      )}
    </div>
  );
}
