import type { GroupMember, SuppliesPayload } from '@zembrak/common';
import type { CarPlace } from './roomOrder';
import type { TripRoomDeps } from './TripRoom';
import './tripParts.css';
import './MemberSignals.css';

/** Badge of the car the leader named the sweeper, the last of the convoy. */
export const sweeperBadge = 'المُؤخرة';

/** The gap line of a car: its place in the convoy and how far it is behind the car ahead. */
export function GapLine({ place }: { place: CarPlace }) {
  return (
    <span class="trip-member-gap">
      {'الترتيب '}
      <bdi class="ltr" dir="ltr">
        {place.rank}
      </bdi>
      {place.gapKm !== null && (
        <>
          {' · خلف السيارة الأمامية '}
          <bdi class="ltr" dir="ltr">
            {`${place.gapKm.toFixed(1)} km`}
          </bdi>
          {place.alongTrack ? ' على المسار' : ' خط مستقيم'}
        </>
      )}
    </span>
  );
}

/** A car's supplies as entered by it: range and water. */
export function suppliesLine(supplies: SuppliesPayload): string {
  return [
    supplies.rangeKm === null ? null : `⛽ ${supplies.rangeKm} km`,
    supplies.waterL === null ? null : `💧 ${supplies.waterL} L`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** A member row's convoy lines: its place and gap, its supplies, and the leader's sweeper button. */
export function MemberSignals(props: {
  member: GroupMember;
  deps: TripRoomDeps;
  place: CarPlace | undefined;
  supplies: SuppliesPayload | undefined;
  isSweeper: boolean;
  /** The device leads the room, so it may name the sweeper. */
  canNameSweeper: boolean;
}) {
  const { member, deps, place, supplies, isSweeper, canNameSweeper } = props;
  const name = async () => {
    const ok = await deps.signals.nameSweeper(isSweeper ? null : member.id);
    if (!ok) deps.showToast('تعذّر تعيين المُؤخرة؛ تحقق من الاتصال وصلاحية القائد.', 'error');
    else if (isSweeper) deps.showToast('أُلغي تعيين المُؤخرة', 'info');
    else deps.showToast(`سيارة ${member.nickname} هي المُؤخرة الآن`, 'success');
  };
  if (!place && !supplies && !canNameSweeper) return null;
  return (
    <div class="trip-member-signals">
      {place && <GapLine place={place} />}
      {supplies && (
        <bdi class="trip-member-supplies ltr" dir="ltr">
          {suppliesLine(supplies)}
        </bdi>
      )}
      {canNameSweeper && (
        <button type="button" class="trip-button trip-sweeper-button" onClick={() => void name()}>
          {isSweeper ? 'إلغاء المُؤخرة' : 'تعيين كمُؤخرة'}
        </button>
      )}
    </div>
  );
}
