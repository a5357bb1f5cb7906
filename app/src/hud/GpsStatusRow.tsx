import { appVersion } from '../shell/appVersion';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { formatSpeedText, gpsStatusLine, showsSpeedInStatusRow } from './guidanceText';
import { WarningIcon } from './hudIcons';
import { useSecondsSinceFix } from './useSecondsSinceFix';
import './hudParts.css';
import './GpsStatusRow.css';

/** Settings of the GPS status row. */
export interface GpsStatusRowProps {
  store: Store<NavigationState>;
  now: () => number;
  /** Restarts the application, so that positioning is asked for again. */
  reload: () => void;
}

/** The GPS quality line with the speed and the version, or the banner when location is refused. */
export function GpsStatusRow({ store, now, reload }: GpsStatusRowProps) {
  const gpsStatus = useStore(store, (s) => s.gpsStatus);
  const accuracyM = useStore(store, (s) => s.accuracyM);
  // The speed as shown, so a fix whose speed rounds the same draws nothing.
  const speedText = useStore(store, (s) =>
    showsSpeedInStatusRow(s.speed) ? formatSpeedText(s.speed) : null,
  );
  const secondsSinceFix = useSecondsSinceFix(store, now);
  if (gpsStatus === 'denied') {
    return (
      <div class="hud-panel gps-blocked" role="status">
        <WarningIcon class="gps-blocked-icon" />
        <div class="gps-blocked-body">
          <strong>خدمة الموقع (GPS) محظورة</strong>
          <p>يرجى السماح بالوصول لموقعك في إعدادات المتصفح لمتابعة الملاحة.</p>
        </div>
        <button type="button" class="gps-blocked-retry" onClick={reload}>
          إعادة المحاولة
        </button>
      </div>
    );
  }
  const line = gpsStatusLine(gpsStatus, accuracyM, secondsSinceFix);
  return (
    <div class="hud-panel gps-row" data-status={gpsStatus}>
      <span class={`gps-dot gps-dot-${line.tone}`} aria-hidden="true" />
      <span class="gps-text">{line.text}</span>
      <span class="gps-end">
        {speedText !== null && (
          <span class="gps-speed ltr" dir="ltr">
            {speedText}
          </span>
        )}
        <span class="version-chip ltr" dir="ltr" title={`إصدار التطبيق ${appVersion}`}>
          {`v${appVersion}`}
        </span>
      </span>
    </div>
  );
}
