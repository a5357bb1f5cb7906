import { useMemo } from 'preact/hooks';
import { distanceOrPlaceholder, formatDistanceText } from '../geo/distanceText';
import type { BearingNorth } from '../instruments/northReference';
import { maneuverPhrase } from '../routing/maneuverPhrase';
import { distanceToStepKm, stepMarksKm } from '../routing/roadLeg';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { showsOffRoadWarning } from './guidanceSections';
import { formatBearingText } from './guidanceText';
import { ArrowIcon, RoadIcon } from './hudIcons';
import { useGuidanceFigures } from './useGuidanceFigures';
import './hudParts.css';
import './RoadGuidanceLine.css';

/** What the driving screen says once the road route is used up: the rest is straight to the target. */
export const lastLegText = 'نهاية الطريق: تابع مباشرة إلى الهدف';

/** The line after the next turn when the target lies off the road's end, around its distance. */
export const offRoadLegTexts = { before: 'ثم ', after: ' مباشرة إلى الهدف خارج الطريق' };

/** Settings of the road guidance line of the driving screen. */
export interface RoadGuidanceLineProps {
  store: Store<NavigationState>;
  /** The north the bearing is shown against. */
  north: BearingNorth;
}

/**
 * Under the compact bar in road guidance: the next turn with its distance along the road and, when
 * the target lies off the road's end, the straight leg that follows; past the road's end, the
 * straight leg itself with its arrow, distance and bearing.
 */
export function RoadGuidanceLine({ store, north }: RoadGuidanceLineProps) {
  const line = useStore(store, (s) => (s.navMode === 'road' ? s.roadRouteGeoJSON : null));
  const steps = useStore(store, (s) => s.roadSteps);
  const stepIndex = useStore(store, (s) => s.roadStepIndex);
  const snapDistanceM = useStore(store, (s) => s.roadSnapDistanceM);
  // Placed once per line, not per fix.
  const marksKm = useMemo(() => stepMarksKm(line, steps), [line, steps]);
  const stepKmOf = (s: NavigationState) =>
    distanceToStepKm(marksKm, stepIndex, s.roadProgress?.travelledKm ?? null);
  // Drawn again only when a text or the arrow's turn changes, not on every fix.
  const figures = useGuidanceFigures(store, (f, s) => {
    if (line === null) return null;
    if (!f.onLastLeg) {
      const stepKm = stepKmOf(s);
      return stepKm === null ? '' : formatDistanceText(stepKm);
    }
    const bearing = f.targetBearingDeg === null ? '' : formatBearingText(f.targetBearingDeg, north);
    return `${f.rotationDeg} ${distanceOrPlaceholder(f.targetDistanceKm)} ${bearing}`;
  });
  if (line === null) return null;

  if (figures.onLastLeg) {
    return (
      <div class="hud-panel road-line is-last-leg" role="status">
        <span class="hud-icon-tile road-line-tile tone-red">
          <span class="road-line-arrow" style={{ transform: `rotate(${figures.rotationDeg}deg)` }}>
            <ArrowIcon />
          </span>
        </span>
        <span class="road-line-text">{lastLegText}</span>
        <span class="road-line-figures">
          <span class="road-line-distance ltr" dir="ltr">
            {distanceOrPlaceholder(figures.targetDistanceKm)}
          </span>
          {figures.targetBearingDeg !== null && (
            <span class="road-line-bearing">
              <BearingText bearingDeg={figures.targetBearingDeg} north={north} />
            </span>
          )}
        </span>
      </div>
    );
  }

  const step = steps[stepIndex];
  const stepKm = stepKmOf(store.getState());
  const offRoad = snapDistanceM !== null && showsOffRoadWarning('road', snapDistanceM);
  if (step === undefined && !offRoad) return null;
  return (
    <div class="hud-panel road-line">
      <span class="hud-icon-tile road-line-tile tone-blue">
        <RoadIcon />
      </span>
      <span class="road-line-body">
        {step !== undefined && (
          <span class="road-line-step">
            <span class="road-line-text">{maneuverPhrase(step.type, step.modifier, step.name)}</span>
            {stepKm !== null && (
              <span class="road-line-distance ltr" dir="ltr">
                {formatDistanceText(stepKm)}
              </span>
            )}
          </span>
        )}
        {offRoad && snapDistanceM !== null && (
          <span class="road-line-off-road">
            {offRoadLegTexts.before}
            <bdi class="ltr" dir="ltr">
              {formatDistanceText(snapDistanceM / 1000)}
            </bdi>
            {offRoadLegTexts.after}
          </span>
        )}
      </span>
    </div>
  );
}
