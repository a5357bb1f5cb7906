/*
 * Compares the convoy's lowest fuel range with the distance still to cover, and names the car with
 * the least water. The range verdict comes ready from the signals object, whereas the water figure
 * is gathered here from the own supplies and those of the members. Store subscriptions bring about
 * the redraw, and each draw then asks for the board afresh. The sand factor field writes back
 * through the signals.
 */
import { useStore } from '../state/useStore';
import { sandFactorBounds } from './rangeWarning';
import { TripNumberField } from './TripNumberField';
import type { TripRoomDeps } from './TripRoom';
import './tripParts.css';
import './RangeBoard.css';

/**
 * One decimal is enough for the board: 12.34 becomes "12.3 km".
 */
const km = (value: number) => `${value.toFixed(1)} km`;

/**
 * The leader's board of the convoy's supplies: the lowest fuel range against the distance left to the
 * destination times the sand factor, and the least water.
 */
export function RangeBoard({ deps }: { deps: TripRoomDeps }) {
  const { signals } = deps;
  // Read so that the board follows the room, the destination, the own place and the supplies.
  useStore(deps.store, (s) => s.groupMembers);
  useStore(deps.store, (s) => s.targetWaypoint);
  useStore(deps.store, (s) => s.currentLocation);
  const supplies = useStore(signals.state, (s) => s.supplies);
  const ownSupplies = useStore(signals.state, (s) => s.ownSupplies);
  const sandFactor = useStore(signals.state, (s) => s.sandFactor);
  // Takes no arguments, so React-style dependencies do not show here: the subscriptions above are
  // what bring a new result to the screen. Without a board, a hint takes the place of the verdict.
  const board = signals.rangeBoard();
  const members = deps.store.getState().groupMembers;
  // The own car comes first, then the members in room order. The loose comparison with null drops
  // both a car without supplies and one that left water blank, while an entered 0 L stays in.
  const waters = [
    ...(ownSupplies?.waterL == null
      ? []
      : [{ nickname: deps.store.getState().nickname ?? '', waterL: ownSupplies.waterL }]),
    ...members.flatMap((member) => {
      const waterL = supplies[member.id]?.waterL;
      return waterL == null ? [] : [{ nickname: member.nickname, waterL }];
    }),
  ];
  // The strict comparison lets the earlier car win a tie: with 20, 8 and 8 L the second is named.
  // An empty list gives null, which hides the water line.
  const leastWater = waters.reduce<(typeof waters)[number] | null>(
    (least, entry) => (least === null || entry.waterL < least.waterL ? entry : least),
    null,
  );
  // Used just to choose the hint shown without a board: set a destination, or wait for a car to
  // enter its range.
  const target = deps.store.getState().targetWaypoint;
  // The empty check comes first because Number('') is 0 and would be offered as a factor. A
  // refused value marks the field invalid, and an accepted one clears the mark.
  const takeFactor = (input: HTMLInputElement) => {
    if (input.value !== '' && signals.setSandFactor(Number(input.value))) input.setCustomValidity('');
    else input.setCustomValidity('خارج المدى');
  };

  return (
    <section
      class={`trip-card trip-range-board ${board?.short ? 'is-short' : ''}`}
      data-short={board?.short === true}
    >
      <div class="trip-leader-title">لوحة المدى والماء</div>
      {board ? (
        <>
          <p class="trip-range-line">
            {`أقل مدى: ${board.lowest.nickname} `}
            <bdi dir="ltr">{km(board.lowest.rangeKm)}</bdi>
          </p>
          <p class="trip-range-line">
            {'المسافة المتبقية للوجهة: '}
            <bdi dir="ltr">{km(board.remainingKm)}</bdi>
          </p>
          <p class="trip-range-line">
            {'مع معامل الرمل '}
            <bdi dir="ltr">{sandFactor}</bdi>
            {': '}
            <bdi dir="ltr">{km(board.neededKm)}</bdi>
          </p>
          <p class={`trip-range-verdict ${board.short ? 'is-short' : 'is-enough'}`}>
            {board.short ? '⚠ أقل مدى لا يكفي للمسافة المتبقية' : '✓ أقل مدى يكفي للمسافة المتبقية'}
          </p>
        </>
      ) : (
        <p class="trip-range-line">
          {target === null ? 'حدد وجهة لمقارنة المدى بالمسافة المتبقية' : 'لم تُدخل أي سيارة مداها بعد'}
        </p>
      )}
      {leastWater && (
        <p class="trip-range-line">
          {`أقل ماء: ${leastWater.nickname} `}
          <bdi dir="ltr">{`${leastWater.waterL} L`}</bdi>
        </p>
      )}
      <TripNumberField
        class="trip-sand-factor"
        label="معامل الرمل"
        inputMode="decimal"
        range={sandFactorBounds}
        step={0.1}
        value={sandFactor}
        onChange={takeFactor}
      />
    </section>
  );
}
