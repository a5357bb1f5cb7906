/*
 * Presents the target with a main figure, a secondary figure and the controls for changing mode or
 * stopping. Everything hangs on whether guidance is straight, which holds in direct mode and also
 * on the last leg of a road route. Straight guidance shows an arrow, the target distance and the
 * bearing; road guidance shows a road icon, the remaining route and the duration. The same helper
 * functions build both the redraw text and the drawn values, so the two must keep matching.
 */
import type { ComponentChildren } from 'preact';
import { distanceOrPlaceholder, formatRouteDistanceText } from '../geo/distanceText';
import { GarminDdmText } from '../geo/GarminDdmText';
import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import type { BearingNorth } from '../instruments/northReference';
import { maneuverPhrase } from '../routing/maneuverPhrase';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { DriftLine } from './DriftLine';
import type { GuidanceFigures } from './guidanceFigures';
import { showsOffRoadWarning } from './guidanceSections';
import {
  cardModeChip,
  formatBearingText,
  formatDurationText,
  offRoadKmText,
  targetNameText,
} from './guidanceText';
import { HoldToStopButton } from './HoldToStopButton';
import { ArrowIcon, RoadIcon, WarningIcon } from './hudIcons';
import { lastLegText } from './RoadGuidanceLine';
import { useGuidanceFigures } from './useGuidanceFigures';
import './hudParts.css';
import './DestinationCard.css';

/** Settings of the destination card. */
export interface DestinationCardProps {
  store: Store<NavigationState>;
  /** The north the bearing is shown against. */
  north: BearingNorth;
  /** The line of direct guidance, whose drift the card shows. */
  guidanceLine: Store<{ line: GuidanceLine | null }>;
  /** The share button of the card's footer. */
  shareButton?: ComponentChildren;
}

/** Notice shown with every road route: the map's roads may be unpaved or wrong. */
export const roadNoticeText =
  'المسار يعتمد على الطرق المسجّلة في الخريطة وقد يشمل طرقاً غير معبّدة. تحقّق ميدانياً قبل المتابعة.';

/** The destination with its figures, the next step, the mode buttons and the stop. */
export function DestinationCard({ store, north, guidanceLine, shareButton }: DestinationCardProps) {
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const navMode = useStore(store, (s) => s.navMode);
  const roadDistanceKm = useStore(store, (s) => s.roadDistanceKm);
  const roadDurationMin = useStore(store, (s) => s.roadDurationMin);
  // Metres, or null when there is no such distance. The off-road warning needs a value here and
  // also the consent of showsOffRoadWarning for the current mode.
  const roadSnapDistanceM = useStore(store, (s) => s.roadSnapDistanceM);
  // Undefined outside road mode, so steps still held in the store are not shown there. An empty
  // list or an index past its end gives undefined too, and the step line is then left out.
  const step = useStore(store, (s) => (s.navMode === 'road' ? s.roadSteps[s.roadStepIndex] : undefined));
  const direct = navMode === 'direct';
  // Past the road's end the card guides the straight leg: its arrow, distance and bearing.
  const straightOf = (f: GuidanceFigures) => direct || f.onLastLeg;
  // Used for the redraw text and again for the drawn figure, so the compared text is the one on
  // screen.
  const bigFigureOf = (f: GuidanceFigures) =>
    straightOf(f)
      ? distanceOrPlaceholder(f.targetDistanceKm)
      : formatRouteDistanceText(f.remainingKm, roadDistanceKm);
  // The text lists just what the current case draws. On the road neither arrow nor bearing is
  // visible, so a turn of rotationDeg from 90 to 120 leaves the text unchanged; on a straight leg
  // the same turn changes it. A figure newly added to the card has to be added here as well, or it
  // can stay outdated on screen.
  const figures = useGuidanceFigures(store, (f) =>
    straightOf(f)
      ? `${f.onLastLeg} ${f.rotationDeg} ${bigFigureOf(f)} ${f.targetBearingDeg === null ? '' : formatBearingText(f.targetBearingDeg, north)}`
      : `${f.onLastLeg} ${bigFigureOf(f)}`,
  );
  // This return has to stay below every hook call: Preact matches hooks by their order, which must
  // be the same with and without a target.
  if (target === null) return null;
  const { setNavMode, stopNavigation } = store.getState();
  const straight = straightOf(figures);
  const bigFigure = bigFigureOf(figures);
  // Three cases: a straight leg without a bearing gets a fixed caption, a straight leg with one
  // gets the bearing text, and road guidance gets the duration. The duration is roadDurationMin as
  // the store holds it, not scaled here by the remaining distance.
  const smallFigure = straight ? (
    figures.targetBearingDeg === null ? (
      'مسافة مباشرة'
    ) : (
      <BearingText bearingDeg={figures.targetBearingDeg} north={north} />
    )
  ) : (
    formatDurationText(roadDurationMin)
  );
  // The tile follows the kind of leg, but the chip and mode buttons follow the chosen mode. On the
  // last leg of a road route the tile is therefore red with an arrow while the chip stays blue,
  // and the last-leg text replaces the next step.
  return (
    <div class="hud-panel destination-card">
      <div class="destination-head">
        <span class={`destination-tile ${straight ? 'tone-red' : 'tone-blue'}`}>
          {straight ? (
            <span class="destination-arrow" style={{ transform: `rotate(${figures.rotationDeg}deg)` }}>
              <ArrowIcon />
            </span>
          ) : (
            <RoadIcon />
          )}
        </span>
        <div class="destination-titles">
          <div class="destination-title">
            <span class="live-dot" aria-hidden="true" />
            <span class="destination-name">{targetNameText(targetName)}</span>
            <span class={`mode-chip ${direct ? 'tone-red' : 'tone-blue'}`}>{cardModeChip(navMode)}</span>
          </div>
          <GarminDdmText point={target} class="destination-coords" />
        </div>
        <div class="destination-figures">
          <span class="destination-big ltr" dir="ltr">
            {bigFigure}
          </span>
          <span class="destination-small">{smallFigure}</span>
        </div>
      </div>
      {direct && <DriftLine store={store} guidanceLine={guidanceLine} class="destination-drift" />}
      {figures.onLastLeg ? (
        <p class="destination-step">{lastLegText}</p>
      ) : (
        step !== undefined && (
          <p class="destination-step">{`الخطوة القادمة: ${maneuverPhrase(step.type, step.modifier, step.name)}`}</p>
        )
      )}
      <div class="destination-modes">
        <button
          type="button"
          class={`mode-button ${direct ? 'mode-button-direct' : ''}`}
          aria-pressed={direct}
          onClick={() => setNavMode('direct')}
        >
          خط مباشر (بر)
        </button>
        <button
          type="button"
          class={`mode-button ${navMode === 'road' ? 'mode-button-road' : ''}`}
          aria-pressed={navMode === 'road'}
          // Also in road mode: switching to road drops the route, so a fresh one is fetched.
          onClick={() => setNavMode('road')}
        >
          عبر الطرق (إسفلت)
        </button>
      </div>
      {roadSnapDistanceM !== null && showsOffRoadWarning(navMode, roadSnapDistanceM) && (
        <p class="destination-offroad">
          <WarningIcon />
          <span>{`آخر ${offRoadKmText(roadSnapDistanceM)} كم خارج الطريق – اتبع السهم`}</span>
          <span class="destination-offroad-km ltr" dir="ltr">{`${offRoadKmText(roadSnapDistanceM)} km`}</span>
        </p>
      )}
      {navMode === 'road' && <p class="destination-notice">{roadNoticeText}</p>}
      <div class="destination-footer">
        <HoldToStopButton onStop={stopNavigation} />
        {shareButton}
      </div>
    </div>
  );
}
