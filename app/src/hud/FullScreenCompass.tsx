import { distanceOrPlaceholder } from '../geo/distanceText';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import { maneuverPhrase } from '../routing/maneuverPhrase';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { CompassDial } from './CompassDial';
import type { GuidanceFigures } from './guidanceFigures';
import {
  formatAccuracyText,
  formatHeadingText,
  fullScreenCaption,
  fullScreenModeChip,
  speedOrZeroText,
  targetNameText,
} from './guidanceText';
import { HoldToStopButton } from './HoldToStopButton';
import { DirectLineIcon, RoadIcon, ShrinkIcon } from './hudIcons';
import './hudParts.css';
import './FullScreenCompass.css';

/** Settings of the full-screen compass. */
export interface FullScreenCompassProps {
  store: Store<NavigationState>;
  figures: GuidanceFigures;
  onClose: () => void;
}

/** The dark full-screen compass: a large dial, the figures and the way back to the map. */
export function FullScreenCompass({ store, figures, onClose }: FullScreenCompassProps) {
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const navMode = useStore(store, (s) => s.navMode);
  const stale = useStore(store, (s) => s.gpsStatus === 'stale');
  const speed = useStore(store, (s) => s.speed);
  const heading = useStore(store, (s) => s.deviceHeading);
  const accuracyM = useStore(store, (s) => s.accuracyM);
  const step = useStore(store, (s) => (s.navMode === 'road' ? s.roadSteps[s.roadStepIndex] : undefined));
  if (target === null) return null;
  const stop = () => {
    store.getState().stopNavigation();
    onClose();
  };
  return (
    <div class="fullscreen-compass" role="dialog" aria-modal="true" aria-label="البوصلة">
      <header class="fullscreen-head">
        <span class={`fullscreen-mode ${navMode === 'direct' ? 'tone-red' : 'tone-blue'}`}>
          {navMode === 'direct' ? <DirectLineIcon /> : <RoadIcon />}
        </span>
        <div class="fullscreen-titles">
          <span class="fullscreen-name">{targetNameText(targetName)}</span>
          <span class="mode-chip">{fullScreenModeChip(navMode)}</span>
          <span class="fullscreen-coords ltr" dir="ltr">
            {formatGarminDdm(target)}
          </span>
        </div>
        <button
          type="button"
          class="hud-icon-button"
          title="تصغير والعودة للخريطة"
          aria-label="تصغير والعودة للخريطة"
          onClick={onClose}
        >
          <ShrinkIcon />
        </button>
      </header>
      <div class="fullscreen-body">
        <CompassDial rotationDeg={figures.rotationDeg} stale={stale} large />
        <span class="fullscreen-bearing">
          {figures.targetBearingDeg === null ? '--' : <BearingText bearingDeg={figures.targetBearingDeg} />}
        </span>
        <span class="fullscreen-distance ltr" dir="ltr">
          {distanceOrPlaceholder(figures.targetDistanceKm)}
        </span>
        <span class="fullscreen-caption">{fullScreenCaption(navMode, figures.remainingKm)}</span>
        {step !== undefined && (
          <span class="fullscreen-step">{maneuverPhrase(step.type, step.modifier, step.name)}</span>
        )}
        {stale && (
          <span class="fullscreen-stale">{`⚠\uFE0F إشارة GPS متوقفة قبل ${figures.secondsSinceFix} ث`}</span>
        )}
      </div>
      <div class="fullscreen-cells">
        <div class="fullscreen-cell">
          <span class="fullscreen-cell-label">السرعة</span>
          <span class="fullscreen-cell-value ltr" dir="ltr">
            {speedOrZeroText(speed)}
          </span>
        </div>
        <div class="fullscreen-cell">
          <span class="fullscreen-cell-label">اتجاه المركبة</span>
          <span class="fullscreen-cell-value ltr" dir="ltr">{`🧭 ${formatHeadingText(heading)}`}</span>
        </div>
        <div class="fullscreen-cell">
          <span class="fullscreen-cell-label">دقة الـ GPS</span>
          <span class="fullscreen-cell-value ltr" dir="ltr">{`±${formatAccuracyText(accuracyM)}m`}</span>
        </div>
      </div>
      <div class="fullscreen-buttons">
        <button type="button" class="fullscreen-map" onClick={onClose}>
          عرض الخريطة
        </button>
        <HoldToStopButton label="إيقاف الملاحة (اضغط مطولاً)" onStop={stop} />
      </div>
    </div>
  );
}
