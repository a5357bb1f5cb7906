import { type GroupMember, type GroupTarget, maxNicknameLength } from '@zembrak/common';
import { useEffect, useRef, useState } from 'preact/hooks';
import { inviteLink, type LaunchAddress } from '../handover/launchAddress';
import { type SharePlatformDeps, shareViaPlatform } from '../platform/shareViaPlatform';
import type { AppEvents } from '../shared/appEvents';
import { ConfirmDialog } from '../state/ConfirmDialog';
import { defaultTargetName } from '../state/createNavigationStore';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { useStore } from '../state/useStore';
import type { ConnectionState } from './convoyConnection';
import type { ConvoyRoom } from './createConvoyRoom';
import type { StragglerWatch } from './createStragglerWatch';
import { generateRoomCode } from './generateRoomCode';
import { memberRowCells } from './memberRowCells';
import { memberStatus, memberStatusColours, memberStatusLabel } from './memberStatus';
import type { StragglerReason } from './stragglerRules';
import { behindKmRange, type StragglerSettingsStore, stoppedMinutesRange } from './stragglerSettingsStore';
import { toggleLocationSharing } from './toggleLocationSharing';
import { tripShareText, tripShareTitle } from './tripShareText';
import './tripRoom.css';

/** The clock of the member ages ticks this often, so that ages change in 5-second steps. */
export const tripRoomClockMs = 5000;
/** How long the copy button shows its check mark. */
export const copiedMarkMs = 2000;
/** Longest room code the join form takes. */
export const maxTypedRoomCodeLength = 8;
/** Nickname of a device that joins without giving one. */
export const defaultNickname = 'كشّات';
/** Name of a broadcast destination that has none. */
export const defaultGroupTargetName = 'وجهة القائد';

const notJoinedMessage = 'انضم للغرفة قبل مشاركة دعوتها';

/** What the trip room works with. */
export interface TripRoomDeps {
  store: Store<NavigationState>;
  showToast: ToastState['showToast'];
  /** The convoy room, started with the application: the screen only shows and acts on it. */
  convoy: Omit<ConvoyRoom, 'start'>;
  /** The marks of the leader's watch over cars that stand still or fall behind, and its settings. */
  stragglers: Pick<StragglerWatch, 'marks'>;
  stragglerSettings: StragglerSettingsStore;
  now: () => number;
  /** The page's address: a room key in it fills the join form, joining and leaving write it. */
  address: Pick<LaunchAddress, 'roomKey' | 'clear' | 'pushRoom'>;
  /** The configured service origin, the host of invite links. */
  serviceOrigin: () => string;
  shareDeps: SharePlatformDeps;
  /** Where application-wide events such as `fly-to-coord` are announced. */
  events: Pick<AppEvents, 'announce'>;
}

/** Settings of the trip room screen. */
export interface TripRoomProps {
  isOpen: boolean;
  onClose: () => void;
  deps: TripRoomDeps;
}

const connectionBadges: Record<ConnectionState, { text: string; tone: string }> = {
  connected: { text: 'متصل', tone: 'is-connected' },
  reconnecting: { text: 'إعادة الاتصال...', tone: 'is-reconnecting' },
  disconnected: { text: 'بدون شبكة', tone: 'is-disconnected' },
};

/** The message of the leader-target dialog. */
export const groupTargetMessage = (target: GroupTarget): string =>
  `حدد قائد الرحلة (${target.setBy}) وجهة موحدة: "${target.name}". هل ترغب ببدء الملاحة المباشرة إليها؟`;

/** Badge of a car the leader is warned about. */
export const stragglerBadges: Record<StragglerReason, string> = {
  stopped: '⚠ متوقفة',
  behind: '⚠ متأخرة',
};

function MemberRow(props: {
  member: GroupMember;
  clockMs: number;
  deps: TripRoomDeps;
  onClose: () => void;
  straggler: StragglerReason | undefined;
}) {
  const { member, clockMs, deps, onClose, straggler } = props;
  const own = useStore(deps.store, (s) => s.currentLocation);
  const status = memberStatus(member, clockMs);
  const colour = memberStatusColours[status];
  const position = member.position;
  const cells = position ? memberRowCells(position, own) : null;
  const showOnMap = () => {
    if (!position) return;
    deps.events.announce('fly-to-coord', position);
    onClose();
  };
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
              <span class="trip-cell-value ltr">{cells.distance}</span>
            </div>
            <div class="trip-cell">
              <span class="trip-cell-label">الاتجاه</span>
              <span class="trip-cell-value">
                {cells.direction ? (
                  <>
                    {cells.direction.name} <span class="ltr">{cells.direction.bearing}</span>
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
    </li>
  );
}

/** The leader's choice of when a car counts as a straggler, kept on the device. */
/** One number field of the straggler settings, written left to right inside the Arabic form. */
function StragglerField(props: {
  label: string;
  inputMode: 'numeric' | 'decimal';
  range: { min: number; max: number };
  step: number;
  value: number;
  onChange: (input: HTMLInputElement) => void;
}) {
  return (
    <label class="trip-straggler-field">
      <span>{props.label}</span>
      <input
        class="trip-input trip-number-input"
        type="number"
        dir="ltr"
        inputMode={props.inputMode}
        min={props.range.min}
        max={props.range.max}
        step={props.step}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget)}
      />
    </label>
  );
}

function StragglerSettingsBlock({ settings }: { settings: StragglerSettingsStore }) {
  const { stoppedMinutes, behindKm } = useStore(settings.settings, (s) => s);
  const take = (field: 'stoppedMinutes' | 'behindKm', input: HTMLInputElement) => {
    const value = Number(input.value);
    // An emptied or out-of-range field waits for a value that can be taken; the kept one still holds.
    if (input.value !== '' && settings.update({ [field]: value })) input.setCustomValidity('');
    else input.setCustomValidity('خارج المدى');
  };
  return (
    <section class="trip-card trip-straggler-settings">
      <div class="trip-leader-title">تنبيه السيارات المتأخرة</div>
      <div class="trip-straggler-fields">
        <StragglerField
          label="متوقفة أكثر من (د)"
          inputMode="numeric"
          range={stoppedMinutesRange}
          step={1}
          value={stoppedMinutes}
          onChange={(input) => take('stoppedMinutes', input)}
        />
        <StragglerField
          label="أبعد من (كم)"
          inputMode="decimal"
          range={behindKmRange}
          step={0.5}
          value={behindKm}
          onChange={(input) => take('behindKm', input)}
        />
      </div>
    </section>
  );
}

/** The fields of the join form, kept by the trip room so that they outlive a hidden screen. */
interface JoinFields {
  roomCode: string;
  setRoomCode: (code: string) => void;
  nicknameField: string;
  setNicknameField: (nickname: string) => void;
}

function JoinForm({ deps, fields }: { deps: TripRoomDeps; fields: JoinFields }) {
  const { roomCode, setRoomCode, nicknameField, setNicknameField } = fields;
  const join = () => {
    const code = (roomCode.trim() || generateRoomCode()).toUpperCase();
    const nickname = nicknameField.trim() || defaultNickname;
    deps.store.getState().setRoom(code, nickname);
    deps.address.pushRoom(code);
  };
  return (
    <form
      class="trip-join"
      onSubmit={(event) => {
        event.preventDefault();
        join();
      }}
    >
      <label class="trip-label" for="trip-nickname">
        الاسم المستعار (اسمك على الخريطة)
      </label>
      <input
        id="trip-nickname"
        class="trip-input"
        type="text"
        placeholder="مثلاً: أبو فهد (باترول)"
        // The service refuses longer names, and the room lists would drop them.
        maxLength={maxNicknameLength}
        value={nicknameField}
        onInput={(event) => setNicknameField(event.currentTarget.value)}
      />
      <div class="trip-label-row">
        <label class="trip-label" for="trip-room-code">
          رمز الغرفة (6 خانات)
        </label>
        <button type="button" class="trip-link-button" onClick={() => setRoomCode(generateRoomCode())}>
          إنشاء رمز عشوائي
        </button>
      </div>
      <input
        id="trip-room-code"
        class="trip-input trip-code-input"
        type="text"
        dir="ltr"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        placeholder="مثلاً: KF789B"
        maxLength={maxTypedRoomCodeLength}
        value={roomCode}
        onInput={(event) => {
          const upper = event.currentTarget.value.toUpperCase().slice(0, maxTypedRoomCodeLength);
          // Written back at once, so the field shows the upper-cased text even when the state did not change.
          event.currentTarget.value = upper;
          setRoomCode(upper);
        }}
      />
      <button type="submit" class="trip-button trip-button-primary">
        بدء أو انضمام للرحلة
      </button>
    </form>
  );
}

function InRoom(props: { deps: TripRoomDeps; roomId: string; clockMs: number; onClose: () => void }) {
  const { deps, roomId, clockMs, onClose } = props;
  const { store, convoy, showToast } = deps;
  const nickname = useStore(store, (s) => s.nickname);
  const members = useStore(store, (s) => s.groupMembers);
  const sharing = useStore(store, (s) => s.isSharingLocation);
  const target = useStore(store, (s) => s.targetWaypoint);
  const targetName = useStore(store, (s) => s.targetName);
  const invitation = useStore(convoy.status, (s) => s.roomInvitation);
  const stragglers = useStore(deps.stragglers.marks, (s) => s.stragglers);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const markCopied = () => {
    setCopied(true);
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkMs);
  };
  const isLeader = !members.some((member) => member.isLeader === true);
  const onlineCount = 1 + members.filter((member) => memberStatus(member, clockMs) === 'online').length;

  const copyLink = () => {
    if (invitation === null) {
      showToast(notJoinedMessage, 'info');
      return;
    }
    const write = deps.shareDeps.writeClipboard;
    if (!write) return;
    write(inviteLink(deps.serviceOrigin(), roomId, invitation)).then(
      () => {
        markCopied();
        showToast('تم نسخ رابط الغرفة للحافظة بنجاح!', 'success');
      },
      () => {},
    );
  };
  const leave = () => {
    store.getState().leaveRoom();
    deps.address.pushRoom(null);
  };
  const broadcast = async () => {
    const waypoint = store.getState().targetWaypoint;
    if (!waypoint || !convoy.activeConvoyChannel()) return;
    const name = store.getState().targetName || defaultGroupTargetName;
    const ok = await convoy.broadcastGroupTarget(waypoint, name);
    if (ok) showToast('تم تعميم الوجهة', 'success');
    else showToast('تعذّر تعميم الوجهة؛ تحقق من الاتصال وصلاحية القائد.', 'error');
  };
  const share = async () => {
    const current = convoy.status.getState().roomInvitation;
    if (store.getState().roomId === null || current === null) {
      showToast(notJoinedMessage, 'info');
      return;
    }
    const link = inviteLink(deps.serviceOrigin(), roomId, current);
    const text = tripShareText(link, store.getState().currentLocation);
    const outcome = await shareViaPlatform(tripShareTitle, text, deps.shareDeps);
    if (outcome === 'copied') {
      markCopied();
      showToast('تم نسخ تفاصيل ورابط الرحلة للحافظة بنجاح!', 'success');
    }
  };

  return (
    <div class="trip-body">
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
          </div>
          <div class="trip-own-sharing">{sharing ? 'مشاركة موقعك نشطة' : 'المشاركة متوقفة مؤقتاً'}</div>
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
          {members.map((member) => (
            <MemberRow
              key={member.id}
              member={member}
              clockMs={clockMs}
              deps={deps}
              onClose={onClose}
              straggler={stragglers[member.id]}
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

/** The leader's destination put to the user, over the map whether the trip room is shown or not. */
function GroupTargetDialog({ deps }: { deps: TripRoomDeps }) {
  const pending = useStore(deps.convoy.status, (s) => s.pendingGroupTarget);
  if (!pending) return null;
  const follow = () => {
    deps.convoy.clearPendingGroupTarget();
    deps.store.getState().startNavigation({ lat: pending.lat, lng: pending.lng }, 'direct', pending.name);
    deps.showToast(`تم ضبط الوجهة إلى "${pending.name}" بنجاح`, 'success');
  };
  return (
    <ConfirmDialog
      isOpen
      isDanger={false}
      title="توجيه من قائد الرحلة"
      message={groupTargetMessage(pending)}
      confirmLabel="اتباع الوجهة"
      cancelLabel="تجاهل"
      onConfirm={follow}
      onCancel={() => deps.convoy.clearPendingGroupTarget()}
    />
  );
}

/**
 * The convoy trip room: join form, room view and the leader's destination dialog. It stays in
 * place while hidden, so the room's connection and the dialog live on behind the map.
 */
export function TripRoom({ isOpen, onClose, deps }: TripRoomProps) {
  const { store, convoy } = deps;
  const roomId = useStore(store, (s) => s.roomId);
  const connectionState = useStore(convoy.status, (s) => s.connectionState);
  const [roomCode, setRoomCode] = useState('');
  const [nicknameField, setNicknameField] = useState('');
  const [clockMs, setClockMs] = useState(() => deps.now());

  useEffect(() => {
    const clock = setInterval(() => setClockMs(deps.now()), tripRoomClockMs);
    return () => clearInterval(clock);
  }, [deps]);

  // Read again on each change of the room: joining pushes an address with `tripId`, cleaned here.
  // What the launch address asked for was taken at start-up, so it is cleaned at once.
  useEffect(() => {
    const key = deps.address.roomKey();
    if (key === null) return;
    if (store.getState().roomId === null && key !== '') setRoomCode(key.toUpperCase());
    deps.address.clear();
  }, [roomId]);

  const badge = connectionBadges[connectionState];
  return (
    <>
      {isOpen && (
        <div class="app-sheet trip-room" dir="rtl" role="dialog" aria-label="سنبراق">
          <header class="trip-header">
            <span class="trip-symbol" aria-hidden="true">
              📡
            </span>
            <div class="trip-heading">
              <div class="trip-title-row">
                <h2 class="trip-title">سنبراق</h2>
                {roomId !== null && <span class={`trip-connection ${badge.tone}`}>{badge.text}</span>}
              </div>
              <p class="trip-subtitle">مشاركة الموقع المباشر وتتبع أفراد الرحلة</p>
            </div>
            <button type="button" class="trip-close" aria-label="إغلاق" title="إغلاق" onClick={onClose}>
              ✕
            </button>
          </header>
          {roomId === null ? (
            <JoinForm deps={deps} fields={{ roomCode, setRoomCode, nicknameField, setNicknameField }} />
          ) : (
            <InRoom deps={deps} roomId={roomId} clockMs={clockMs} onClose={onClose} />
          )}
        </div>
      )}
      <GroupTargetDialog deps={deps} />
    </>
  );
}
