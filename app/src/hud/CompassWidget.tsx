/*
 * Shows direction, distance and bearing to the target in a small panel, with the device heading
 * and the stop control in its footer. Guidance figures and GPS state come from the navigation
 * store, while the origin of the heading comes from a second store, headingSource. The three upper
 * areas are separate buttons that all call onExpand; the footer lies outside them, so holding stop
 * or asking for the compass does not open the full screen.
 */
import { distanceOrPlaceholder } from '../geo/distanceText';
import type { BearingNorth } from '../instruments/northReference';
import type { CarHeadingState } from '../positioning/createCarHeading';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { CompassDial } from './CompassDial';
import { formatBearingText, formatHeadingText, headingSourceText } from './guidanceText';
import { HoldToStopButton } from './HoldToStopButton';
import { ExpandIcon } from './hudIcons';
import { useGuidanceFigures } from './useGuidanceFigures';
import { useSecondsSinceFix } from './useSecondsSinceFix';
import './CompassWidget.css';

/** Settings of the floating compass widget. */
export interface CompassWidgetProps {
  store: Store<NavigationState>;
  /** The north bearings and headings are shown against. */
  north: BearingNorth;
  /**
   * Clock handed to useSecondsSinceFix, which works out the age of the last fix from it.
   */
  now: () => number;
  onExpand: () => void;
  /** Asks for the compass and says what came of it. */
  askForCompass: () => Promise<void>;
  /** Where the heading comes from. */
  headingSource: Store<CarHeadingState>;
}

/** The small compass above the recording bar; a press anywhere but its footer opens the full screen. */
export function CompassWidget({
  store,
  north,
  now,
  onExpand,
  askForCompass,
  headingSource,
}: CompassWidgetProps) {
  // Drawn again when the arrow turns by a degree or a text changes, not on every fix.
  const figures = useGuidanceFigures(
    store,
    (f) =>
      `${f.rotationDeg} ${distanceOrPlaceholder(f.targetDistanceKm)} ${f.targetBearingDeg === null ? '' : formatBearingText(f.targetBearingDeg, north)}`,
  );
  // Drawn just while the status is 'stale'; the hook is still called on every render, because
  // hooks must run in the same order each time.
  const secondsSinceFix = useSecondsSinceFix(store, now);
  // Reduced to a boolean, so a change between two other statuses leaves the selected value as it
  // was.
  const stale = useStore(store, (s) => s.gpsStatus === 'stale');
  // Null leaves out the source note. The note also needs a heading, since it sits in the same
  // branch as the heading text.
  const source = useStore(headingSource, (s) => s.headingSource);
  // Null puts the compass request button in the footer in place of the reading. The test is
  // against null and not for truthiness, so a heading of 0 still counts as a reading.
  const heading = useStore(store, (s) => s.deviceHeading);
  const { stopNavigation } = store.getState();
  return (
    <div class={`compass-widget ${stale ? 'is-stale' : ''}`}>
      <button type="button" class="compass-widget-head" title="تكبير البوصلة لشاشة كاملة" onClick={onExpand}>
        <span class="ping-dot" aria-hidden="true" />
        <span>سهم التوجيه</span>
        <ExpandIcon />
      </button>
      <button type="button" class="compass-widget-dial" title="انقر لتكبير البوصلة" onClick={onExpand}>
        <CompassDial rotationDeg={figures.rotationDeg} stale={stale} />
      </button>
      <button type="button" class="compass-widget-figures" onClick={onExpand}>
        <span class="compass-widget-distance ltr" dir="ltr">
          {distanceOrPlaceholder(figures.targetDistanceKm)}
        </span>
        <span class="compass-widget-bearing">
          {figures.targetBearingDeg !== null && (
            <BearingText bearingDeg={figures.targetBearingDeg} north={north} />
          )}
        </span>
        {stale && <span class="compass-widget-stale">{`إشارة قديمة (${secondsSinceFix}ث)`}</span>}
      </button>
      <div class="compass-widget-footer">
        {heading === null ? (
          <button
            type="button"
            class="compass-permission"
            title="تفعيل بوصلة الجوال"
            onClick={() => void askForCompass()}
          >
            بوصلة
          </button>
        ) : (
          <span class="compass-heading-group">
            <span class="compass-heading ltr" dir="ltr">{`🧭 ${formatHeadingText(heading, north)}`}</span>
            {source !== null && <span class="compass-heading-source">{headingSourceText(source)}</span>}
          </span>
        )}
        <HoldToStopButton compact label="إيقاف" onStop={stopNavigation} />
      </div>
    </div>
  );
}
