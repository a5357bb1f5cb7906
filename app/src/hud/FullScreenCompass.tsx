/*
 * Fills the screen with a dialog for steering by the arrow, adding the Qibla, speed, heading and
 * accuracy to the guidance figures. Selectors on the navigation store decide when it is drawn
 * again, some of them returning a rounded text so that tiny movements do not count. The Qibla is
 * worked out here from the current location and drawn relative to the device heading. Closing is
 * the caller's task through onClose, and the stop control ends navigation before calling it.
 */
import { distanceOrPlaceholder } from '../geo/distanceText';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import type { BearingNorth } from '../instruments/northReference';
import { qiblaBearingDeg } from '../instruments/qiblaBearingDeg';
import type { CarHeadingState } from '../positioning/createCarHeading';
import { maneuverPhrase } from '../routing/maneuverPhrase';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { CompassDial } from './CompassDial';
import { DriftLine } from './DriftLine';
import { arrowRotation } from './guidanceSections';
import {
  bearingFigureText,
  formatAccuracyText,
  formatBearingText,
  formatHeadingText,
  fullScreenCaption,
  fullScreenModeChip,
  headingSourceText,
  speedOrZeroText,
  targetNameText,
} from './guidanceText';
import { HoldToStopButton } from './HoldToStopButton';
import { DirectLineIcon, RoadIcon, ShrinkIcon } from './hudIcons';
import { useGuidanceFigures } from './useGuidanceFigures';
import { useSecondsSinceFix } from './useSecondsSinceFix';
import './hudParts.css';
import './FullScreenCompass.css';

/** Settings of the full-screen compass. */
export interface FullScreenCompassProps {
  store: Store<NavigationState>;
  /** The north bearings and headings are shown against. */
  north: BearingNorth;
  /** The line of direct guidance, whose drift the compass shows. */
  guidanceLine: Store<{ line: GuidanceLine | null }>;
  now: () => number;
  /** Where the heading comes from. */
  headingSource: Store<CarHeadingState>;
  /**
   * Called by the shrink button, by the map button and after a completed stop.
   */
  onClose: () => void;
}

/** The dark full-screen compass: a large dial, the figures and the way back to the map. */
export function FullScreenCompass({
  store,
  north,
  guidanceLine,
  now,
  headingSource,
  onClose,
}: FullScreenCompassProps) {
  const source = useStore(headingSource, (s) => s.headingSource);
  // The remaining distance is included because the caption uses it, cut to one decimal: 12.34 and
  // 12.31 both give "12.3", whereas 12.36 gives "12.4". A null distance yields the constant text
  // "undefined", which is harmless since the text is for comparison and is not displayed.
  const figures = useGuidanceFigures(
    store,
    (f) =>
      `${f.rotationDeg} ${distanceOrPlaceholder(f.targetDistanceKm)} ${f.targetBearingDeg === null ? '' : formatBearingText(f.targetBearingDeg, north)} ${f.remainingKm?.toFixed(1)}`,
  );
  const secondsSinceFix = useSecondsSinceFix(store, now);
  // Null without a current location, which removes both the mark on the dial and the Qibla line
  // below it.
  const qiblaOf = (s: NavigationState) =>
    s.currentLocation === null ? null : qiblaBearingDeg(s.currentLocation);
  // Drawn again when the Qibla's figure or its mark's whole-degree turn changes.
  useStore(store, (s) => {
    // The selected text is thrown away; selecting it is what ties the component to the location
    // and heading. A turn going from 41.2 to 41.4 degrees rounds to 41 both times and changes
    // nothing, while 41.6 rounds to 42 and triggers a redraw.
    const qibla = qiblaOf(s);
    return qibla === null
      ? null
      : `${bearingFigureText(qibla, north)} ${Math.round(arrowRotation(qibla, s.deviceHeading))}`;
  });
  // Read straight from the state as a number, because the selector above yields a text. Location
  // changes too small to alter that text do not cause a redraw by themselves, but any redraw picks
  // up the latest value.
  const qiblaDeg = qiblaOf(store.getState());
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const navMode = useStore(store, (s) => s.navMode);
  const stale = useStore(store, (s) => s.gpsStatus === 'stale');
  const speed = useStore(store, (s) => s.speed);
  // Serves both the heading cell and the Qibla mark, which is turned by arrowRotation against this
  // heading.
  const heading = useStore(store, (s) => s.deviceHeading);
  const accuracyM = useStore(store, (s) => s.accuracyM);
  // Undefined outside road mode and for an index with no step, which leaves the step text out.
  const step = useStore(store, (s) => (s.navMode === 'road' ? s.roadSteps[s.roadStepIndex] : undefined));
  // Placed after the last hook so that the hook order stays the same whether or not there is a
  // target.
  if (target === null) return null;
  // Ends navigation first and then closes, so the caller's onClose already finds the store after
  // stopNavigation was called. The action is looked up at the moment of the stop.
  const stop = () => {
    store.getState().stopNavigation();
    onClose();
  };
  // The drift line is mounted in every mode here, unlike on the destination card; it draws nothing
  // by itself while guidanceLine holds no line.
  return (
    <div class="fullscreen-compass" role="dialog" aria-modal="true" aria-label="البوصلة">
      <header class="fullscreen-head">
        <span class={`hud-icon-tile fullscreen-mode ${navMode === 'direct' ? 'tone-red' : 'tone-blue'}`}>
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
        <CompassDial
          rotationDeg={figures.rotationDeg}
          stale={stale}
          large
          qiblaRotationDeg={qiblaDeg === null ? undefined : arrowRotation(qiblaDeg, heading)}
        />
        <span class="fullscreen-bearing">
          {figures.targetBearingDeg === null ? (
            '--'
          ) : (
            <BearingText bearingDeg={figures.targetBearingDeg} north={north} />
          )}
        </span>
        <span class="fullscreen-distance ltr" dir="ltr">
          {distanceOrPlaceholder(figures.targetDistanceKm)}
        </span>
        <span class="fullscreen-caption">{fullScreenCaption(navMode, figures.remainingKm)}</span>
        <DriftLine store={store} guidanceLine={guidanceLine} class="fullscreen-drift" />
        {qiblaDeg !== null && (
          <span class="fullscreen-qibla">
            <span aria-hidden="true">🕋</span> القبلة{' '}
            <bdi class="ltr" dir="ltr">
              {bearingFigureText(qiblaDeg, north)}
            </bdi>
          </span>
        )}
        {step !== undefined && (
          <span class="fullscreen-step">{maneuverPhrase(step.type, step.modifier, step.name)}</span>
        )}
        {stale && <span class="fullscreen-stale">{`⚠\uFE0F إشارة GPS متوقفة قبل ${secondsSinceFix} ث`}</span>}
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
          <span class="fullscreen-cell-value ltr" dir="ltr">{`🧭 ${formatHeadingText(heading, north)}`}</span>
          {source !== null && <span class="fullscreen-cell-note">{headingSourceText(source)}</span>}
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
