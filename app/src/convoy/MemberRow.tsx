/*
 * Draws a list item for one car from the member record, the clock passed in and the device's own
 * location in the store. The clock settles the status, its colour and the age text, while the
 * car's position decides between the three figures with two buttons and a plain line saying there
 * are no coordinates yet. The buttons act through the shared events and the store, then call
 * onClose so that the map behind can be seen. The signals bundle feeds two badges here and is
 * handed on whole to MemberSignals, which draws the lines below.
 */
import type { GroupMember, SuppliesPayload } from '@zembrak/common';
import { useStore } from '../state/useStore';
import { memberRowCells } from './memberRowCells';
import { MemberSignals, sweeperBadge } from './MemberSignals';
import { memberStatus, memberStatusColours, memberStatusLabel } from './memberStatus';
import type { CarPlace } from './roomOrder';
import type { StragglerReason } from './stragglerRules';
import type { TripRoomDeps } from './TripRoom';
import './tripParts.css';
import './MemberRow.css';

/** Badge of a car the leader is warned about. */
export const stragglerBadges: Record<StragglerReason, string> = {
  stopped: '⚠ متوقفة',
  behind: '⚠ متأخرة',
};

/** One other car of the room: its status, figures and buttons. */
export function MemberRow(props: {
  member: GroupMember;
  /**
   * The time the age is counted from; the status colour and the age label both use it, so they
   * cannot disagree within one draw.
   */
  clockMs: number;
  deps: TripRoomDeps;
  onClose: () => void;
  /**
   * Undefined for a car that is keeping up: then the row gets no is-straggler class, no warning
   * badge and no data-straggler attribute.
   */
  straggler: StragglerReason | undefined;
  /** What the room's signals say of this car. */
  signals: {
    place: CarPlace | undefined;
    supplies: SuppliesPayload | undefined;
    isSweeper: boolean;
    hasSos: boolean;
    canNameSweeper: boolean;
  };
}) {
  const { member, clockMs, deps, onClose, straggler, signals } = props;
  // Subscribed rather than read once, so the distance and direction are worked out again when the
  // device's own location changes.
  const own = useStore(deps.store, (s) => s.currentLocation);
  const status = memberStatus(member, clockMs);
  const colour = memberStatusColours[status];
  const position = member.position;
  // Null stands for a car without a position and hides the figures together with both buttons. The
  // north reference is optional, so without one the helper gets undefined.
  const cells = position ? memberRowCells(position, own, deps.north?.()) : null;
  const showOnMap = () => {
    // The button is drawn only beside a position; the check also narrows the type for the call
    // below.
    if (!position) return;
    deps.events.announce('fly-to-coord', position);
    onClose();
  };
  // Starts direct guidance to where the car was at the moment of the tap, passing the bare
  // coordinates without speed or heading and the nickname as the target's name.
  const goTo = () => {
    if (!position) return;
    deps.store
      .getState()
      .startNavigation({ lat: position.lat, lng: position.lng }, 'direct', member.nickname);
    onClose();
    deps.showToast(`تم بدء التوجيه المباشر إلى سيارة ${member.nickname}`, 'success');
  };
  return (
    <li
      class={`trip-member ${straggler ? 'is-straggler' : ''}`}
      data-member-id={member.id}
      data-straggler={straggler}
    >
      <div class="trip-member-head">
        <span class={`trip-dot trip-dot-${status}`} style={{ background: colour }} aria-hidden="true" />
        <span class="trip-member-name">{member.nickname}</span>
        {member.isLeader === true && <span class="trip-badge trip-badge-leader">👑 القائد</span>}
        {signals.isSweeper && <span class="trip-badge trip-badge-sweeper">{sweeperBadge}</span>}
        {signals.hasSos && <span class="trip-badge trip-badge-sos">🆘 استغاثة</span>}
        {straggler && <span class="trip-badge trip-badge-straggler">{stragglerBadges[straggler]}</span>}
        <span class="trip-member-age" style={{ color: colour }}>
          {memberStatusLabel(member, clockMs)}
        </span>
      </div>
      {cells ? (
        <>
          <div class="trip-member-cells">
            <div class="trip-cell">
              <span class="trip-cell-label">المسافة</span>
              <bdi class="trip-cell-value ltr" dir="ltr">
                {cells.distance}
              </bdi>
            </div>
            <div class="trip-cell">
              <span class="trip-cell-label">الاتجاه</span>
              <span class="trip-cell-value">
                {cells.direction ? (
                  <>
                    {cells.direction.name}{' '}
                    <bdi class="ltr" dir="ltr">
                      {cells.direction.bearing}
                    </bdi>
                  </>
                ) : (
                  '--'
                )}
              </span>
            </div>
            <div class="trip-cell">
              <span class="trip-cell-label">السرعة</span>
              <span class="trip-cell-value ltr">{cells.speed}</span>
            </div>
          </div>
          <div class="trip-member-actions">
            <button type="button" class="trip-button trip-button-quiet" onClick={showOnMap}>
              👁 عرض بالخريطة
            </button>
            <button type="button" class="trip-button trip-button-go" onClick={goTo}>
              ➤ توجه إليه
            </button>
          </div>
        </>
      ) : (
        <p class="trip-member-missing">إحداثيات الموقع غير متوفرة بعد</p>
      )}
      <MemberSignals member={member} deps={deps} {...signals} />
    </li>
  );
}
