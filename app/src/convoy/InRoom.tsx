/*
 * Draws a joined trip room from several stores: the trip store, the convoy status, the straggler
 * marks and the signals. A change in a subscribed value redraws the view, which works out
 * leadership, online cars, driving order and sweeper afresh and hands the results to the rows.
 * Most click handlers read the stores again instead of using the rendered values, so they act on
 * the state at the click or later. Copying and sharing both need a room invitation and end in the
 * same check mark when text reaches the clipboard.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { inviteLink } from '../handover/launchAddress';
import { shareViaPlatform } from '../shared/shareViaPlatform';
import { defaultTargetName } from '../state/createNavigationStore';
import { useStore } from '../state/useStore';
import { broadcastPoint, countsAsLeader } from './broadcastPoint';
import { ownRowSharingText } from './convoyLinkTexts';
import { MemberRow } from './MemberRow';
import { GapLine, sweeperBadge } from './MemberSignals';
import { memberStatus } from './memberStatus';
import { OwnSignalsBlock } from './OwnSignalsBlock';
import { RangeBoard } from './RangeBoard';
import { SosAlerts } from './SosAlerts';
import { ownCarKey, roomOrder } from './roomOrder';
import { StragglerSettingsBlock } from './StragglerSettingsBlock';
import type { TripRoomDeps } from './TripRoom';
import { toggleLocationSharing } from './toggleLocationSharing';
import { tripShareText, tripShareTitle } from './tripShareText';
import './tripParts.css';
import './InRoom.css';

/** How long the copy button shows its check mark. */
export const copiedMarkMs = 2000;
/**
 * Shown by both the copy and the share button while the room has no invitation, since the link
 * cannot be built without one.
 */
const notJoinedMessage = 'انضم للغرفة قبل مشاركة دعوتها';

/** The room's view: its code and invitation, the own row, the leader's blocks, the other cars and the share button. */
export function InRoom(props: { deps: TripRoomDeps; roomId: string; clockMs: number; onClose: () => void }) {
  // `clockMs` comes from the parent and is the time that member statuses are judged against, so a
  // car's status can change with the clock alone, without news from that car.
  const { deps, roomId, clockMs, onClose } = props;
  const { store, convoy, showToast } = deps;
  const nickname = useStore(store, (s) => s.nickname);
  const members = useStore(store, (s) => s.groupMembers);
  const sharing = useStore(store, (s) => s.isSharingLocation);
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const invitation = useStore(convoy.status, (s) => s.roomInvitation);
  const connectionState = useStore(convoy.status, (s) => s.connectionState);
  const stragglers = useStore(deps.stragglers.marks, (s) => s.stragglers);
  const own = useStore(store, (s) => s.currentLocation);
  const memberTrails = useStore(convoy.status, (s) => s.memberTrails);
  const supplies = useStore(deps.signals.state, (s) => s.supplies);
  const sosAlerts = useStore(deps.signals.state, (s) => s.sosAlerts);
  const sweeperMark = useStore(deps.signals.state, (s) => s.sweeper);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not cause a redraw, while its id has to survive
  // the redraws in between.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the cleanup run only when the view goes away, so a running
  // timer does not set state on a view that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const markCopied = () => {
    setCopied(true);
    // A second copy restarts the full time. With copies at 0 ms and 1500 ms the mark stays until
    // 3500 ms; without this line the first timer would remove it at 2000 ms.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkMs);
  };
  // Decided from the list of the other cars, which does not hold this device. The result opens the
  // broadcast, range and straggler blocks below, and lets the rows name a sweeper.
  const isLeader = countsAsLeader(members);
  const connected = connectionState === 'connected';
  // With the channel down nothing is live: the others are as last heard, and this device is out too.
  const heard = connected ? members : members.map((member) => ({ ...member, online: false }));
  // `members` leaves this device out, so it is added by hand while the channel is up. With three
  // other cars, two of them online, this gives 3, while the heading counts 3 + 1 = 4 cars.
  const onlineCount =
    (connected ? 1 : 0) + heard.filter((member) => memberStatus(member, clockMs) === 'online').length;
  // Read by a plain call, not a subscription, so it is the trail as of this redraw. The memo below
  // compares it by identity, so a new array on each call would make `roomOrder` run on every
  // redraw.
  const ownTrail = deps.signals.ownTrail();
  // Worked out again only when a car, the own place or a trail changed, not on every redraw.
  const places = useMemo(
    () => roomOrder({ members, own, ownIsLeader: isLeader, ownTrail, memberTrails }),
    [members, own, isLeader, ownTrail, memberTrails],
  );
  // The own car sits in the same map as the others, under a key of its own instead of a member id.
  // Without an entry the own row shows no gap line, and a leader's row shows none either way.
  const ownPlace = places.get(ownCarKey);
  // Null covers two cases: nobody is marked as sweeper, or a mark exists but no id was found for
  // it. The next line tells them apart.
  const sweeperId = sweeperMark === null ? null : deps.signals.sweeperId();
  // The nickname counts only when no id was found. If the mark says "A" and the id is null, a
  // device named "A" wears the badge; if the id is that of another car also named "A", the badge
  // goes to that car's row alone.
  const ownIsSweeper = sweeperMark !== null && sweeperId === null && sweeperMark.nickname === nickname;

  const copyLink = () => {
    if (invitation === null) {
      showToast(notJoinedMessage, 'info');
      return;
    }
    const write = deps.shareDeps.writeClipboard;
    if (!write) return;
    // The mark and the toast wait for the write to succeed. The empty second handler absorbs a
    // refused write, which would otherwise surface as an unhandled rejection.
    write(inviteLink(deps.linkOrigin(), roomId, invitation)).then(
      () => {
        markCopied();
        showToast('تم نسخ رابط الغرفة للحافظة بنجاح!', 'success');
      },
      () => {},
    );
  };
  // Mirrors the join form, which sets the room in the store and then pushes its code to the
  // address; null stands for no room.
  const leave = () => {
    store.getState().leaveRoom();
    deps.address.pushRoom(null);
  };
  // The target is read at the click, as it may have been cleared since the button was drawn;
  // nothing is sent then. The name goes out as stored, without the default name that the block
  // shows in place of an empty one.
  const broadcast = async () => {
    const waypoint = store.getState().targetWaypoint;
    if (waypoint) await broadcastPoint(convoy, waypoint, store.getState().targetName, showToast);
  };
  const share = async () => {
    // Read from the convoy status at the click, along with the store's room id, so a room left in
    // the meantime gives the message and no link.
    const current = convoy.status.getState().roomInvitation;
    if (store.getState().roomId === null || current === null) {
      showToast(notJoinedMessage, 'info');
      return;
    }
    const link = inviteLink(deps.linkOrigin(), roomId, current);
    const text = tripShareText(link, store.getState().currentLocation);
    const outcome = await shareViaPlatform(tripShareTitle, text, deps.shareDeps);
    // Only the clipboard outcome is confirmed here; after any other outcome this handler adds no
    // mark or toast.
    if (outcome === 'copied') {
      markCopied();
      showToast('تم نسخ تفاصيل ورابط الرحلة للحافظة بنجاح!', 'success');
    }
  };

  // The rows are drawn from `heard`, not `members`, so a lost channel shows in each of them.
  // Straggler marks, supplies and places are looked up by member id and are undefined for a car
  // without one. A null `sweeperId` matches no row.
  return (
    <div class="trip-body">
      <SosAlerts deps={deps} onNavigate={onClose} />
      <section class="trip-card trip-room-card">
        <div class="trip-room-code-block">
          <span class="trip-room-code-label">رمز غرفة الرحلة:</span>
          <span class="trip-room-code ltr">{roomId}</span>
        </div>
        <div class="trip-room-actions">
          <button
            type="button"
            class={`trip-icon-button ${copied ? 'is-copied' : ''}`}
            title="نسخ الرابط"
            aria-label="نسخ الرابط"
            onClick={copyLink}
          >
            <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">
              <path
                d={copied ? 'M5 12l5 5 9-10' : 'M9 9h11v11H9zM5 15H4V4h11v1'}
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
          </button>
          <button type="button" class="trip-button trip-button-danger" onClick={leave}>
            مغادرة
          </button>
        </div>
      </section>

      <section class="trip-card trip-own-row">
        <div class="trip-own-text">
          <div class="trip-member-head">
            {isLeader ? (
              <span class="trip-badge trip-badge-leader">👑 القائد</span>
            ) : (
              <span class="trip-dot trip-dot-online is-pulsing" aria-hidden="true" />
            )}
            <span class="trip-member-name">{nickname}</span>
            <span class="trip-badge trip-badge-you">أنت</span>
            {ownIsSweeper && <span class="trip-badge trip-badge-sweeper">{sweeperBadge}</span>}
          </div>
          {ownPlace && !isLeader && <GapLine place={ownPlace} />}
          <div class="trip-own-sharing">{ownRowSharingText(connectionState, sharing)}</div>
        </div>
        <button
          type="button"
          class="trip-button trip-button-quiet"
          onClick={() => toggleLocationSharing(store, showToast)}
        >
          {sharing ? '⏸ إيقاف مؤقت' : '▶ استئناف'}
        </button>
      </section>

      {isLeader && target !== null && (
        <section class="trip-card trip-leader-block">
          <div class="trip-leader-title">تعميم الوجهة الحالية للجميع</div>
          <div class="trip-leader-target">{`وجهتك: ${targetName || defaultTargetName}`}</div>
          <button type="button" class="trip-button trip-button-primary" onClick={() => void broadcast()}>
            📣 تعميم الوجهة
          </button>
        </section>
      )}

      <OwnSignalsBlock deps={deps} />

      {isLeader && <RangeBoard deps={deps} />}

      {isLeader && <StragglerSettingsBlock settings={deps.stragglerSettings} />}

      <div class="trip-members-heading">
        <span>{`سيارات الرحلة (${members.length + 1})`}</span>
        <span class="trip-badge trip-badge-online">{`${onlineCount} متصل الآن`}</span>
      </div>
      {members.length === 0 ? (
        <div class="trip-empty">
          <span class="trip-empty-symbol" aria-hidden="true">
            ◎
          </span>
          <p>لا يوجد سيارات أخرى في الغرفة حالياً</p>
          <p class="trip-empty-hint">شارك رابط الغرفة مع رفاقك في الرحلة</p>
        </div>
      ) : (
        <ul class="trip-members">
          {heard.map((member) => (
            <MemberRow
              key={member.id}
              member={member}
              clockMs={clockMs}
              deps={deps}
              onClose={onClose}
              straggler={stragglers[member.id]}
              signals={{
                place: places.get(member.id),
                supplies: supplies[member.id],
                isSweeper: member.id === sweeperId,
                hasSos: sosAlerts.some((alert) => alert.id === member.id),
                canNameSweeper: isLeader,
              }}
            />
          ))}
        </ul>
      )}

      <button type="button" class="trip-button trip-button-share" onClick={() => void share()}>
        مشاركة رابط الرحلة وموقعنا
      </button>
    </div>
  );
}
