/*
 * Draws the card of the selected point from the navigation store, and draws nothing while no point
 * is selected. Distance and bearing come from the car's position and the point through one helper,
 * used both to decide when to redraw and to fill in the card. The buttons act through the store's
 * own actions, the sharing object and the optional save and convoy parts. Closing the card just
 * clears the selected point, and the store subscription then takes the card off the screen.
 */
import { haversineKm, initialBearing } from '@zembrak/common';
import { compassPointName } from '../geo/compassPointName';
import { formatDistanceText } from '../geo/distanceText';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import { formatMgrs } from '../geo/formatMgrs';
import type { BearingNorth } from '../instruments/northReference';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { useStore } from '../state/useStore';
import { BearingText } from './BearingText';
import { formatBearingText } from './guidanceText';
import { CloseIcon, CopyIcon, LandmarkIcon } from './hudIcons';
import type { LocationSharing } from './locationSharing';
import { PointQrCode } from './PointQrCode';
import { type SavePoint, SavePointButton } from './SavePointButton';
import { SendToConvoyButton, type SendToConvoyDeps } from './SendToConvoyButton';
import { ShareButton } from './ShareButton';
import './hudParts.css';
import './ShareButton.css';
import './SelectedPointCard.css';

/** Settings of the selected point card. */
export interface SelectedPointCardProps {
  /**
   * Also passed on to the convoy button, which reads the room id and its members from this same
   * store.
   */
  store: Store<NavigationState>;
  /**
   * Used for copying the coordinates, for sharing the point and for the link behind the QR code.
   */
  sharing: LocationSharing;
  /** Keeps the point among the saved items; without it the card offers no save. */
  savePoint?: SavePoint;
  /**
   * The card raises no toast itself; it hands this to the convoy and save buttons.
   */
  showToast: ShowToast;
  /** The north the bearing is shown against. */
  north?: BearingNorth;
  /** The convoy room the leader hands the point to; without it the card offers no send. */
  convoy?: SendToConvoyDeps;
}

/** Distance and bearing from the car to the selected point, or null without either. */
function pointFigures({
  currentLocation: at,
  selectedPoint: point,
}: Pick<NavigationState, 'currentLocation' | 'selectedPoint'>) {
  if (at === null || point === null) return null;
  // The order of the arguments matters for the bearing, which runs from the car to the point.
  // Swapped, the distance would stay the same but the bearing would point back at the car.
  return { distanceKm: haversineKm(at, point), bearingDeg: initialBearing(at, point) };
}

/**
 * An empty name counts as no name, which a plain ?? would let through: nameOr('', 'x') gives 'x'.
 * The convoy, save and link parts get the raw name instead, so a fallback label made for display
 * is not passed to them as the point's name.
 */
const nameOr = (name: string | null, fallback: string) => (name === null || name === '' ? fallback : name);

/** The point picked on the map, in the search or from a link, with its figures and the two starts. */
export function SelectedPointCard({
  store,
  sharing,
  savePoint,
  showToast,
  north,
  convoy,
}: SelectedPointCardProps) {
  const point = useStore(store, (s) => s.selectedPoint);
  const name = useStore(store, (s) => s.selectedName);
  // Drawn again only when the distance or bearing text changes, not on every fix.
  useStore(store, (s) => {
    // The figures are a new object on each call, so they are turned into one string, which
    // compares by value. The selector's result is not used for drawing; it serves only to trigger
    // the redraw.
    const figures = pointFigures(s);
    return figures === null
      ? null
      : `${formatDistanceText(figures.distanceKm)} ${formatBearingText(figures.bearingDeg, north)} ${compassPointName(figures.bearingDeg)}`;
  });
  // This return has to stay below the useStore calls: hooks must run in the same order on each
  // render, whether or not a point is selected.
  if (point === null) return null;
  // Read from the state at the moment of drawing, since the subscription above yields only text.
  // Without a car position this is null, and the card still shows the name, the coordinates and
  // the start buttons.
  const figures = pointFigures(store.getState());
  // The ?. yields undefined when there are no figures, and the checks below compare with null
  // only, so ?? null is needed to keep the distance block hidden. A distance of 0 is kept and
  // shown.
  const distanceKm = figures?.distanceKm ?? null;
  const bearingDeg = figures?.bearingDeg ?? null;
  const { startNavigation, setSelectedPoint } = store.getState();
  const mgrs = formatMgrs(point);
  return (
    <div class="hud-panel selected-card">
      <div class="selected-head">
        <span class="hud-icon-tile selected-tile">
          <LandmarkIcon />
        </span>
        <div class="selected-titles">
          <span class="selected-name">{nameOr(name, 'وجهة مختارة من الخريطة')}</span>
          <span class="destination-coords ltr" dir="ltr">
            {formatGarminDdm(point)}
          </span>
          {mgrs !== null && (
            <span class="selected-mgrs ltr" dir="ltr">
              MGRS {mgrs}
            </span>
          )}
        </div>
        {distanceKm !== null && (
          <div class="selected-figures">
            <span class="selected-distance ltr" dir="ltr">
              {formatDistanceText(distanceKm)}
            </span>
            {bearingDeg !== null && (
              <span class="destination-small" title={compassPointName(bearingDeg)}>
                <BearingText bearingDeg={bearingDeg} north={north} />
              </span>
            )}
          </div>
        )}
        <button
          type="button"
          class="hud-icon-button"
          title="إلغاء التحديد"
          aria-label="إلغاء التحديد"
          onClick={() => setSelectedPoint(null)}
        >
          <CloseIcon />
        </button>
      </div>
      <div class="selected-starts">
        <button
          type="button"
          class="start-button start-direct"
          onClick={() => startNavigation(point, 'direct', nameOr(name, 'نقطة برية'))}
        >
          بدء ملاحة مباشرة (بر)
        </button>
        <button
          type="button"
          class="start-button start-road"
          onClick={() => startNavigation(point, 'road', nameOr(name, 'وجهة طريق'))}
        >
          بدء ملاحة عبر الطرق
        </button>
      </div>
      {convoy && (
        <SendToConvoyButton store={store} convoy={convoy} point={point} name={name} showToast={showToast} />
      )}
      <div class="selected-footer">
        <button
          type="button"
          class="share-button"
          onClick={() => void sharing.copyCoordinates(point, 'google')}
        >
          <CopyIcon />
          نسخ الإحداثيات
        </button>
        <ShareButton
          title="مشاركة النقطة"
          onShare={() => void sharing.shareLocation(point, nameOr(name, 'نقطة محددة من الخريطة'))}
        />
        {savePoint && <SavePointButton point={point} name={name} save={savePoint} showToast={showToast} />}
        <PointQrCode link={sharing.pointLink(point, name)} />
      </div>
    </div>
  );
}
