// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ConvoySession, GroupMember } from '@zembrak/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAddress } from '../../test-support/fakeAddress';
import { FakeConvoySocket } from '../../test-support/fakeConvoySocket';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createLaunchAddress } from '../handover/launchAddress';
import { createAppEvents } from '../shared/appEvents';
import type { SharePlatformDeps } from '../shared/shareViaPlatform';
import type { NavigationFields } from '../state/navigationState';
import type { ToastType } from '../state/toastStore';
import { createConvoyRoom } from './createConvoyRoom';
import { createStragglerWatch } from './createStragglerWatch';
import { startConvoy } from './startConvoy';
import { createStragglerSettingsStore, stragglerSettingsKey } from './stragglerSettingsStore';
import { createRoomSignals } from './createRoomSignals';
import { TripRoom, type TripRoomDeps, tripRoomClockMs } from './TripRoom';

/**
 * A fixed instant for the clock and for the members' last updates, which makes each age in the
 * tests an exact difference.
 */
const t0 = 1_700_000_000_000;
/**
 * Waits one zero-length timeout inside act, by which time promise callbacks already queued have
 * run and been drawn. It needs the real setTimeout: under fake timers it would hang until they
 * were advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

interface Options {
  href?: string;
  fields?: Partial<NavigationFields>;
  shareDeps?: Partial<SharePlatformDeps>;
  isOpen?: boolean;
}

/**
 * Replaced by setup with the stop function of the convoy it started, so that afterEach can stop
 * it. The empty default covers a test that failed before that point.
 */
let stopConvoy = () => {};

/**
 * Wires the real store, room, signals and straggler watch around fakes for the address, the
 * sockets, the storage and the session request, then renders the trip room. It returns the handles
 * through which tests drive and inspect them.
 */
function setup({ href = 'https://app.test/', fields = {}, shareDeps = {}, isOpen = true }: Options = {}) {
  const { store } = testNavigationStore(fields);
  // An object rather than a number, so that a test can move the time for the code already holding
  // the now functions.
  const clock = { now: t0 };
  const toasts: [string, ToastType][] = [];
  const sessions: {
    roomId: string;
    nickname: string;
    invitation: string | null;
    resolve: (s: ConvoySession) => void;
  }[] = [];
  const sockets: FakeConvoySocket[] = [];
  const showToast = (message: string, type: ToastType = 'info') => {
    toasts.push([message, type]);
  };
  // The signals need the room's channel and the room needs the signals, so one of them has to come
  // first. This stand-by answers null until the real lookup is assigned further down.
  let joined: () => ReturnType<typeof convoy.activeConvoyChannel> = () => null;
  const signals = createRoomSignals({
    store,
    storage: null,
    showToast,
    now: () => clock.now,
    // Calls the variable through an arrow, so the later assignment takes effect; passing joined
    // itself would fix the null answer for good.
    joinedChannel: () => joined(),
  });
  const convoy = createConvoyRoom({
    signals,
    store,
    showToast,
    now: () => clock.now,
    // Records the request and leaves its promise open until the test resolves it, which makes the
    // time before the session is granted testable.
    requestSession: (roomId, nickname, invitation) =>
      new Promise((resolve) => sessions.push({ roomId, nickname, invitation, resolve })),
    // Keeps the socket in the list before handing it over, so the test can fire events on the very
    // one the room uses.
    openChannel: (token) => {
      sockets.push(new FakeConvoySocket(token));
      return (sockets.at(-1) as FakeConvoySocket).asSocket();
    },
  });
  // Hands out the channel only while the room is connected; in other states the signals get null.
  joined = () =>
    convoy.status.getState().connectionState === 'connected' ? convoy.activeConvoyChannel() : null;
  // Only the straggler settings are kept here; the signals were given no storage.
  const kept = new MemoryKeyValueStore();
  const stragglerSettings = createStragglerSettingsStore(kept);
  const stragglers = createStragglerWatch({
    store,
    settings: stragglerSettings.settings,
    showToast,
    now: () => clock.now,
    // Lets the straggler rules work in tests that do not go through connect.
    isConnected: () => true,
    // Starts no timer and returns an empty stop function, so no periodic check disturbs a test.
    every: () => () => {},
  });
  // One fake plays both location and history, so a pushed or replaced entry and the current href
  // can be checked on the same object.
  const address = new FakeAddress(href);
  const launchAddress = createLaunchAddress(() => ({ location: address, history: address }));
  // The application starts the convoy at start-up, before the screen comes.
  stopConvoy = startConvoy({ room: convoy, stragglers, launch: launchAddress.launch() });
  const events = createAppEvents();
  // Collects the addresses that would have opened a window.
  const opened: string[] = [];
  const deps: TripRoomDeps = {
    store,
    showToast,
    convoy,
    signals,
    stragglers,
    stragglerSettings,
    now: () => clock.now,
    address: launchAddress,
    // Differs from the host of the fake address, so the expected links show that the origin comes
    // from here.
    linkOrigin: () => 'https://zembrak.test',
    shareDeps: { share: null, writeClipboard: null, openWindow: (url) => opened.push(url), ...shareDeps },
    events,
  };
  const onClose = vi.fn();
  const view = render(<TripRoom isOpen={isOpen} onClose={onClose} deps={deps} />);
  const rerender = (open: boolean) => view.rerender(<TripRoom isOpen={open} onClose={onClose} deps={deps} />);
  /** Grants the session and connects the channel as `me`, acknowledging the join. */
  const connect = async (invitation = 'inv/+1') => {
    sessions.at(-1)?.resolve({ roomId: store.getState().roomId ?? '', memberToken: 't', invitation });
    // The channel is opened after the session promise resolves; without this wait there would be
    // no socket to take on the next line.
    await settle();
    const socket = sockets.at(-1) as FakeConvoySocket;
    act(() => socket.connect('me'));
    // Answers the latest acknowledgement request, which at this point is the join.
    socket.acks.at(-1)?.answer({ ok: true });
    await settle();
    return socket;
  };
  return {
    store,
    clock,
    toasts,
    sessions,
    sockets,
    address,
    events,
    opened,
    onClose,
    rerender,
    connect,
    convoy,
    kept,
  };
}

/**
 * A car heard from at t0 with a position but no speed or heading. The given fields are spread
 * last, so they win over the defaults, a null position included.
 */
const member = (id: string, fields: Partial<GroupMember> = {}): GroupMember => ({
  id,
  nickname: `سيارة ${id}`,
  lastUpdate: t0,
  position: { lat: 24, lng: 46, speed: null, heading: null },
  ...fields,
});

/**
 * Looks the field up anew at each call and throws when it is not on the screen.
 */
const codeField = () => screen.getByPlaceholderText('مثلاً: KF789B') as HTMLInputElement;

describe('TripRoom', () => {
  // Unmounts the screen before stopping the convoy, then restores real timers, on which settle in
  // the next test depends.
  afterEach(() => {
    cleanup();
    stopConvoy();
    vi.useRealTimers();
  });

  it('joins a fresh 6-character room as "كشّات" when both fields are empty', async () => {
    const { store, address, sessions } = setup({ href: 'https://app.test/?target=24,46' });
    fireEvent.click(screen.getByText('بدء أو انضمام للرحلة'));
    const { roomId, nickname } = store.getState();
    // The pattern leaves out 0, 1, I, L and O, which are easily mistaken for one another when a
    // code is read aloud or copied.
    expect(roomId).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    expect(nickname).toBe('كشّات');
    expect(sessions.map((s) => [s.roomId, s.nickname])).toEqual([[roomId, 'كشّات']]);
    await settle();
    // Joining adds the room to the address beside the existing target, whose comma comes out as
    // %2C; a second step then replaces the entry with the bare path.
    expect(address.entries).toEqual([
      { kind: 'push', url: `/?target=24%2C46&tripId=${roomId}` },
      { kind: 'replace', url: '/' },
    ]);
    expect(screen.getByText(roomId ?? '')).toBeTruthy();
  });

  it('upper-cases the typed room code and takes at most 8 characters, the nickname 32', () => {
    setup();
    fireEvent.input(codeField(), { target: { value: 'kf789b' } });
    expect(codeField().value).toBe('KF789B');
    expect(codeField().maxLength).toBe(8);
    // A value set by script is not held back by maxLength, so this shows that the input handler
    // itself cuts nine letters to eight.
    fireEvent.input(codeField(), { target: { value: 'abcdefghi' } });
    expect(codeField().value).toBe('ABCDEFGH');
    expect((screen.getByPlaceholderText('مثلاً: أبو فهد (باترول)') as HTMLInputElement).maxLength).toBe(32);
  });

  it('an invite link fills the code, cleans the address and sends its invitation on joining', async () => {
    const { store, address, sessions } = setup({ href: 'https://app.test/?tripId=kf789b&invite=secret%2F1' });
    expect(codeField().value).toBe('KF789B');
    // The link fills in the code and goes no further: no room is set and no session asked for
    // until the button is pressed.
    expect(store.getState().roomId).toBeNull();
    expect(sessions).toEqual([]);
    await settle();
    expect(address.href).toBe('https://app.test/');
    // The spaces around the nickname are there to be trimmed, as the expected request shows. The
    // invitation is likewise expected decoded, with %2F turned back into a slash.
    fireEvent.input(screen.getByPlaceholderText('مثلاً: أبو فهد (باترول)'), { target: { value: ' نورة ' } });
    fireEvent.click(screen.getByText('بدء أو انضمام للرحلة'));
    expect(sessions.map((s) => [s.roomId, s.nickname, s.invitation])).toEqual([
      ['KF789B', 'نورة', 'secret/1'],
    ]);
  });

  it('a room key with a room joined leaves the field and still cleans the address', async () => {
    const { address } = setup({
      href: 'https://app.test/?room=abc123',
      fields: { roomId: 'OTHER1', nickname: 'N' },
    });
    await settle();
    // A single replace and no push: the address is cleaned without adding a step to the history.
    expect(address.entries).toEqual([{ kind: 'replace', url: '/' }]);
    expect(screen.queryByPlaceholderText('مثلاً: KF789B')).toBeNull();
  });

  it('alone in a room: leader, one car, one online, and the leader block once a target is set', async () => {
    const { store, connect } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    await connect();
    expect(screen.getByText('متصل')).toBeTruthy();
    expect(screen.getByText('👑 القائد')).toBeTruthy();
    expect(screen.getByText('سيارات الرحلة (1)')).toBeTruthy();
    expect(screen.getByText('1 متصل الآن')).toBeTruthy();
    expect(screen.getByText('لا يوجد سيارات أخرى في الغرفة حالياً')).toBeTruthy();
    expect(screen.queryByText('تعميم الوجهة الحالية للجميع')).toBeNull();
    // Sets a target with an empty name, for which the screen falls back to a general word for the
    // target.
    act(() => store.getState().startNavigation({ lat: 24.5, lng: 46.5 }, 'direct', ''));
    expect(screen.getByText('وجهتك: الهدف')).toBeTruthy();
  });

  it('shows member ages in 5-second steps with their colours', async () => {
    // Date is not among the faked functions, so the time the room sees still comes from clock.now,
    // and the tests must move both.
    vi.useFakeTimers({ now: t0, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { store, clock, convoy } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    // Sets the state directly instead of using connect, whose wait would hang on the faked
    // setTimeout.
    act(() => convoy.status.setState({ connectionState: 'connected' }));
    act(() =>
      store
        .getState()
        .setGroupMembers([
          member('a', { lastUpdate: t0 - 30000 }),
          member('b', { lastUpdate: t0 - 30000, online: false }),
          member('c', { lastUpdate: t0 - 90000 }),
          member('d', { lastUpdate: t0 - 300000, isLeader: true }),
        ]),
    );
    const age = (id: string) =>
      document.querySelector(`[data-member-id="${id}"] .trip-member-age`) as HTMLElement;
    // Cars a and b were heard from equally long ago, but b is offline, so it shows its age instead
    // of "live". The 90 seconds of c are rounded down to one minute, and d at five minutes has
    // gone grey.
    expect([age('a'), age('b'), age('c'), age('d')].map((e) => [e.textContent, e.style.color])).toEqual([
      ['مباشر', 'rgb(16, 185, 129)'],
      ['قبل 30ث', 'rgb(245, 158, 11)'],
      ['قبل 1د', 'rgb(245, 158, 11)'],
      ['قبل 5د', 'rgb(156, 163, 175)'],
    ]);
    // The two are the own car and a, the one row shown as live.
    expect(screen.getByText('2 متصل الآن')).toBeTruthy();
    expect(screen.queryByText('👑 القائد', { selector: '.trip-own-row *' })).toBeNull();
    // Time has moved by 4 s, but the room's clock has not ticked yet, so the text must stay as it
    // was.
    clock.now += 4000;
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(age('b').textContent).toBe('قبل 30ث');
    clock.now += 1000;
    act(() => {
      // Advances by what is left until the first tick. The redraw then finds b at 30 + 5 = 35 s.
      vi.advanceTimersByTime(tripRoomClockMs - 4000);
    });
    expect(age('b').textContent).toBe('قبل 35ث');

    // With the channel down nothing is live: the others are as last heard, and nobody counts as connected.
    act(() => convoy.status.setState({ connectionState: 'reconnecting' }));
    // Car a is the same 35 s old as b and was shown as live until the channel went down.
    expect(age('a').textContent).toBe('قبل 35ث');
    expect(screen.getByText('0 متصل الآن')).toBeTruthy();
  });

  // Worked figures: 0.00315° of latitude at about 111.2 km per degree is 0.35 km, shown as 0.4,
  // and 10 m/s times 3.6 is 36 km/h. At 24° north, 0.1° of longitude is about 11.1 × 0.914 = 10.2
  // km. A missing speed shows as 0 km/h, whereas a missing own position leaves dashes.
  it.each<[string, Partial<NavigationFields>, GroupMember, string[]]>([
    [
      'a member 350 m north',
      { currentLocation: { lat: 24, lng: 46 } },
      member('a', { position: { lat: 24.00315, lng: 46, speed: 10, heading: 0 } }),
      ['0.4 km', 'شمال (0°)', '36 km/h'],
    ],
    [
      'a member east without speed',
      { currentLocation: { lat: 24, lng: 46 } },
      member('a', { position: { lat: 24, lng: 46.1, speed: null, heading: null } }),
      ['10.2 km', 'شرق (90°)', '0 km/h'],
    ],
    ['no own position', {}, member('a'), ['--', '--', '0 km/h']],
  ])('%s', (_, fields, other, cells) => {
    const { store } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل', ...fields } });
    act(() => store.getState().setGroupMembers([other]));
    // The cells come in document order: distance, direction, speed.
    expect([...document.querySelectorAll('.trip-cell-value')].map((e) => e.textContent)).toEqual(cells);
  });

  it('marks a car far behind the leader, warns once per episode and clears the mark when it catches up', () => {
    const { store, toasts, kept } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل', currentLocation: { lat: 24, lng: 46 } },
    });
    // The own car stands at latitude 24 on the same meridian, so the latitude alone sets the
    // distance.
    const at = (lat: number) => member('a', { position: { lat, lng: 46, speed: null, heading: null } });
    const warnings = () => toasts.filter(([, type]) => type === 'warning').map(([text]) => text);
    const row = () => document.querySelector('[data-member-id="a"]') as HTMLElement;
    // 0.06° south is about 6.7 km, beyond the 5 km limit named in the warning.
    act(() => store.getState().setGroupMembers([at(23.94)]));
    expect(row().dataset.straggler).toBe('behind');
    expect(row().textContent).toContain('⚠ متأخرة');
    // The word for "car" appears twice because the test nickname already begins with it and the
    // message adds its own.
    expect(warnings()).toEqual(['سيارة سيارة a متأخرة أكثر من 5 كم عن القائد']);
    // About 6.1 km is still too far, so this is the same episode and must not warn again.
    act(() => store.getState().setGroupMembers([at(23.945)]));
    expect(warnings()).toHaveLength(1);
    // About 3.3 km is within the limit, which ends the episode and clears the mark.
    act(() => store.getState().setGroupMembers([at(23.97)]));
    expect(row().dataset.straggler).toBeUndefined();
    expect(row().classList.contains('is-straggler')).toBe(false);

    // The leader's distance is kept on the device; a farther one leaves the car unmarked.
    const distance = screen.getByLabelText('أبعد من (كم)') as HTMLInputElement;
    // Changing the distance writes the whole settings record, so the untouched stopping time is
    // stored along with it.
    fireEvent.input(distance, { target: { value: '10' } });
    expect(JSON.parse(kept.entries.get(stragglerSettingsKey) ?? '{}')).toEqual({
      stoppedMinutes: 10,
      behindKm: 10,
    });
    // The same 6.7 km that was marked before now lies within the 10 km limit.
    act(() => store.getState().setGroupMembers([at(23.94)]));
    expect(row().dataset.straggler).toBeUndefined();
    // A distance of 0 is out of range: the field is marked invalid and the stored 10 stays.
    fireEvent.input(distance, { target: { value: '0' } });
    expect(distance.validity.customError).toBe(true);
    expect(JSON.parse(kept.entries.get(stragglerSettingsKey) ?? '{}').behindKm).toBe(10);
  });

  it('a car that is not the leader has no straggler settings and marks nobody', () => {
    const { store } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل', currentLocation: { lat: 24, lng: 46 } },
    });
    // Car a is about 11 km off, far enough to be marked if this device led the room; another car
    // holding the lead is what prevents it.
    act(() =>
      store
        .getState()
        .setGroupMembers([
          member('l', { isLeader: true }),
          member('a', { position: { lat: 23.9, lng: 46, speed: null, heading: null } }),
        ]),
    );
    expect(screen.queryByText('تنبيه السيارات المتأخرة')).toBeNull();
    expect(document.querySelector('.is-straggler')).toBeNull();
  });

  it('a member without a position has no figures and no buttons', () => {
    const { store } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    act(() => store.getState().setGroupMembers([member('a', { position: null })]));
    expect(screen.getByText('إحداثيات الموقع غير متوفرة بعد')).toBeTruthy();
    expect(screen.queryByText('➤ توجه إليه')).toBeNull();
  });

  it('flies to a member and navigates to it, hiding the screen each time', () => {
    const { store, events, onClose, toasts } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    const flights: unknown[] = [];
    events.listen('fly-to-coord', (point) => flights.push(point));
    const other = member('a');
    act(() => store.getState().setGroupMembers([other]));
    fireEvent.click(screen.getByText('👁 عرض بالخريطة'));
    // The map event carries the member's full position, speed and heading included.
    expect(flights).toEqual([other.position]);
    fireEvent.click(screen.getByText('➤ توجه إليه'));
    expect(store.getState()).toMatchObject({
      targetWaypoint: { lat: 24, lng: 46 },
      navMode: 'direct',
      targetName: 'سيارة a',
    });
    // Once for showing the car on the map and once for navigating to it.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([['تم بدء التوجيه المباشر إلى سيارة سيارة a', 'success']]);
  });

  it('copy and share before the invitation has come only say so', () => {
    const writes: string[] = [];
    // The session request is left unanswered here, so the room is set but its invitation has not
    // arrived.
    const { toasts } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل' },
      shareDeps: { writeClipboard: async (text) => void writes.push(text) },
    });
    fireEvent.click(screen.getByLabelText('نسخ الرابط'));
    fireEvent.click(screen.getByText('مشاركة رابط الرحلة وموقعنا'));
    expect(toasts).toEqual([
      ['انضم للغرفة قبل مشاركة دعوتها', 'info'],
      ['انضم للغرفة قبل مشاركة دعوتها', 'info'],
    ]);
    expect(writes).toEqual([]);
  });

  it('copies the invite link and shows the check mark for 2 s', async () => {
    const writes: string[] = [];
    const { toasts, connect } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل' },
      shareDeps: { writeClipboard: async (text) => void writes.push(text) },
    });
    await connect('inv/+1');
    // Faked after connect, which needs real timeouts, and before the click, so that the timer of
    // the check mark is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByLabelText('نسخ الرابط'));
    // An empty async act lets the clipboard promise finish and the screen redraw without the use
    // of a timer.
    await act(async () => {});
    // The slash and the plus sign of the invitation must be escaped; a bare plus would be read
    // back as a space.
    expect(writes).toEqual(['https://zembrak.test/?tripId=KF789B&invite=inv%2F%2B1']);
    expect(toasts).toContainEqual(['تم نسخ رابط الغرفة للحافظة بنجاح!', 'success']);
    expect(screen.getByLabelText('نسخ الرابط').classList.contains('is-copied')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByLabelText('نسخ الرابط').classList.contains('is-copied')).toBe(false);
  });

  it('without a share sheet and with a refusing clipboard, opens WhatsApp with the whole text', async () => {
    const { opened, connect } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل', currentLocation: { lat: 24.5, lng: 46.25 } },
      shareDeps: { writeClipboard: () => Promise.reject(new Error('denied')) },
    });
    await connect('inv1');
    fireEvent.click(screen.getByText('مشاركة رابط الرحلة وموقعنا'));
    await settle();
    expect(opened).toHaveLength(1);
    // Reading the parameter through URL undoes the escaping, so the message can be compared as
    // plain text.
    const text = new URL(opened[0] ?? '').searchParams.get('text');
    const link = 'https://zembrak.test/?tripId=KF789B&invite=inv1';
    // The position appears twice: as decimals to six places, and as degrees with decimal minutes,
    // where 24.5 becomes 24° 30.000' and 46.25 becomes 046° 15.000'.
    expect(text).toBe(
      [
        '🚩 انضم لكشتتنا وتابع موقع سيارات الرحلة مباشرة عبر سنبراق:',
        '',
        '🔗 رابط الانضمام المباشر:',
        link,
        '',
        '📌 إحداثيات موقعنا الحالي:',
        '• نظام عشري (Google Maps):',
        '24.500000, 46.250000',
        '• نظام قارمن (Garmin DDM):',
        "N 24° 30.000' E 046° 15.000'",
        '',
        '🗺\uFE0F خرائط قوقل:',
        'https://www.google.com/maps/search/?api=1&q=24.500000,46.250000',
        '',
        '🧭 فتح في تطبيق زمبراك:',
        link,
      ].join('\n'),
    );
  });

  // An AbortError means the user closed the share sheet, so nothing more happens. Another error
  // falls back to the clipboard.
  it.each<[string, (text: string) => Promise<void>, string[]]>([
    ['completes', async () => {}, []],
    ['is cancelled', () => Promise.reject(new DOMException('cancel', 'AbortError')), []],
    ['fails', () => Promise.reject(new Error('not allowed')), ['copied']],
  ])('a share sheet that %s', async (_, share, outcome) => {
    const writes: string[] = [];
    const { toasts, connect, opened } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل' },
      shareDeps: { share: ({ text }) => share(text), writeClipboard: async (text) => void writes.push(text) },
    });
    await connect('inv1');
    fireEvent.click(screen.getByText('مشاركة رابط الرحلة وموقعنا'));
    await settle();
    // Reduces what was written to a single marker, so the table need not repeat the message.
    expect(writes.length > 0 ? ['copied'] : []).toEqual(outcome);
    expect(toasts.filter(([, type]) => type === 'success')).toEqual(
      outcome.length > 0 ? [['تم نسخ تفاصيل ورابط الرحلة للحافظة بنجاح!', 'success']] : [],
    );
    expect(opened).toEqual([]);
  });

  it('leaving clears the room and pushes the address without tripId', async () => {
    const { store, address, connect, sockets } = setup({
      href: 'https://app.test/?lang=ar',
      fields: { roomId: 'KF789B', nickname: 'فيصل' },
    });
    await connect();
    fireEvent.click(screen.getByText('مغادرة'));
    expect(store.getState()).toMatchObject({ roomId: null, nickname: null, groupMembers: [] });
    expect(sockets[0]?.closed).toBe(true);
    // The room goes out of the address while an unrelated parameter stays.
    expect(address.entries.at(-1)).toEqual({ kind: 'push', url: '/?lang=ar' });
    expect(screen.getByText('بدء أو انضمام للرحلة')).toBeTruthy();
  });

  it.each<[string, unknown, string, boolean]>([
    ['acknowledged', { ok: true }, 'تم تعميم الوجهة', true],
    ['refused', { ok: false }, 'تعذّر تعميم الوجهة؛ تحقق من الاتصال وصلاحية القائد.', false],
  ])('a broadcast %s', async (_, reply, message, ok) => {
    const { store, toasts, connect } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    const socket = await connect();
    act(() => store.getState().startNavigation({ lat: 24.5, lng: 46.5 }, 'direct', 'بئر'));
    fireEvent.click(screen.getByText('📣 تعميم الوجهة'));
    // The join was already acknowledged in connect, so the last entry belongs to the broadcast
    // just sent.
    const ack = socket.acks.at(-1);
    expect(ack?.payload).toEqual({ lat: 24.5, lng: 46.5, name: 'بئر' });
    // The toast waits for this reply, hence the settle before it is checked.
    ack?.answer(reply);
    await settle();
    expect(toasts.at(-1)).toEqual([message, ok ? 'success' : 'error']);
  });

  it('asks about a leader’s destination while hidden; a newer one replaces it; "تجاهل" changes nothing', async () => {
    const { store, toasts, connect, convoy } = setup({
      fields: { roomId: 'KF789B', nickname: 'فيصل' },
      isOpen: false,
    });
    const socket = await connect();
    // Arrives while the trip room is closed; the question must appear all the same.
    act(() =>
      socket.fire('group_target', { lat: 25, lng: 45, name: 'القديم', setBy: 'نورة', leaderId: 'lead' }),
    );
    // Sent before the first was answered: a single dialog must remain, naming the newer place.
    act(() =>
      socket.fire('group_target', { lat: 25.5, lng: 45.5, name: 'روضة', setBy: 'نورة', leaderId: 'lead' }),
    );
    expect(screen.getByRole('alertdialog', { name: 'توجيه من قائد الرحلة' })).toBeTruthy();
    expect(
      screen.getByText('حدد قائد الرحلة (نورة) وجهة موحدة: "روضة". هل ترغب ببدء الملاحة المباشرة إليها؟'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('تجاهل'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(store.getState().targetWaypoint).toBeNull();
    expect(toasts).toEqual([]);

    // The same destination after it was ignored asks again, so ignoring it does not block later
    // messages.
    act(() =>
      socket.fire('group_target', { lat: 25.5, lng: 45.5, name: 'روضة', setBy: 'نورة', leaderId: 'lead' }),
    );
    fireEvent.click(screen.getByText('اتباع الوجهة'));
    expect(store.getState()).toMatchObject({
      targetWaypoint: { lat: 25.5, lng: 45.5 },
      navMode: 'direct',
      targetName: 'روضة',
      isNavigating: true,
    });
    expect(toasts).toEqual([['تم ضبط الوجهة إلى "روضة" بنجاح', 'success']]);
    // An accepted destination must also be cleared from the status, or the question would stay
    // open.
    expect(convoy.status.getState().pendingGroupTarget).toBeNull();
  });

  // No connection is made here, so pausing and resuming are shown to work on the store alone.
  it('the own row toggles sharing with its toasts', () => {
    const { store, toasts } = setup({ fields: { roomId: 'KF789B', nickname: 'فيصل' } });
    fireEvent.click(screen.getByText('⏸ إيقاف مؤقت'));
    expect(store.getState().isSharingLocation).toBe(false);
    expect(screen.getByText('المشاركة متوقفة مؤقتاً')).toBeTruthy();
    fireEvent.click(screen.getByText('▶ استئناف'));
    expect(store.getState().isSharingLocation).toBe(true);
    expect(toasts).toEqual([
      ['تم إيقاف مشاركة موقعك مؤقتاً', 'info'],
      ['تم استئناف مشاركة موقعك في سنبراق', 'info'],
    ]);
  });
});
