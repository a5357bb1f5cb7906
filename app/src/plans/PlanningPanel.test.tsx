// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createSimulatedRecorder } from '../simulator/simulatedRecorder';
import type { NavigationFields } from '../state/navigationState';
import type { ShowToast } from '../state/toastStore';
import type { NativeRecorder } from '../tracks/nativeRecorder';
import { createNativeTrackRecovery } from '../tracks/nativeTrackRecovery';
import type { TrackPoint } from '../tracks/trackPoint';
import type { PlanFile } from './importPlanFile';
import {
  planningPanelMessages as messages,
  PlanningPanel,
  type PlanningPanelDeps,
  planningPanelTexts as texts,
} from './PlanningPanel';
import { openPlanDatabase } from './planDatabase';
import { createPlanStore } from './planStore';
import type { SavedPlan } from './savedPlan';

/**
 * Numbers the database names so that each test starts with empty stores; the in-memory IndexedDB
 * keeps its databases from one test to the next within this file. The native helper below raises
 * it as well.
 */
let databaseCount = 0;

/**
 * The plan most tests store beforehand. Its id and its created time of 1 sort before those of
 * plans made through the panel, so it stays the first row.
 */
const kept: SavedPlan = {
  id: '00-kept',
  name: 'بئر القديمة',
  kind: 'waypoint',
  points: [{ lat: 24.5, lng: 46.5 }],
  created: 1,
};

/**
 * What a test may vary. Fields left out give the web build, an empty plan store and a simulated
 * recorder without a position feed.
 */
interface Options {
  fields?: Partial<NavigationFields>;
  native?: boolean;
  recorder?: NativeRecorder;
  plans?: SavedPlan[];
}

/**
 * Renders the panel over a real plan store and hands back the parts a test inspects. Plans are
 * saved before rendering, so the panel's first read already finds them, but the rows still appear
 * later and tests have to wait for them.
 */
async function setup(options: Options = {}) {
  const { store } = testNavigationStore(options.fields);
  const databaseName = `panel-test-${++databaseCount}`;
  const planStore = createPlanStore({ openDatabase: () => openPlanDatabase(databaseName) });
  if (options.plans) await planStore.savePlans(options.plans);
  const recorder =
    options.recorder ??
    createSimulatedRecorder({ databaseName: `panel-recorder-${databaseCount}`, positionFeed: null });
  // The spy still calls the real method; it only records calls, which lets a test prove that the
  // web build never asks for sessions.
  const listSessions = vi.spyOn(recorder, 'listSessions');
  const recovery = createNativeTrackRecovery({ recorder: () => recorder, loadActiveTrack: async () => [] });
  let ids = 0;
  const showToast = vi.fn<ShowToast>();
  const deps: PlanningPanelDeps = {
    navigation: store,
    planStore,
    showToast,
    isNative: () => options.native ?? false,
    recorder: () => recorder,
    recoverNativeTrack: recovery.recoverNativeTrack,
    // Zero padding keeps the text order of ids equal to their number order, as id-002 sorts before
    // id-010 where id-2 would come after id-10. The clock below is fixed, so plans made in one
    // test differ by id and not by time.
    newId: () => `id-${String(++ids).padStart(3, '0')}`,
    now: () => 1_700_000_000_000,
  };
  const onClose = vi.fn();
  render(<PlanningPanel deps={deps} onClose={onClose} />);
  // In the native build this returns only after the panel has asked for the sessions; in the web
  // build the condition holds at once.
  await waitFor(() => expect(listSessions.mock.calls.length > 0 || !options.native).toBe(true));
  return { store, planStore, deps, onClose, listSessions, recorder, showToast };
}

/**
 * Looked up afresh on each call, so a test reads the input as it is now and not an element from an
 * earlier render.
 */
const picker = () => screen.getByLabelText('استيراد GPX أو GeoJSON') as HTMLInputElement;
const rows = () => [...document.querySelectorAll('.plans-row-name')].map((row) => row.textContent);

function fileOf(name: string, content: string | Uint8Array): PlanFile & { reads: number } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const file = {
    name,
    size: bytes.byteLength,
    reads: 0,
    arrayBuffer: async () => {
      file.reads++;
      // The copy has a buffer of its own holding exactly these bytes, so the reader cannot change
      // the fixture or see bytes outside the view.
      return bytes.slice().buffer;
    },
  };
  return file;
}

/**
 * Puts the file on the input as a change event and returns once the input is enabled again. Tests
 * take that as the end of the import and read the alert and the read count straight after it.
 */
async function pick(file: PlanFile) {
  fireEvent.change(picker(), { target: { files: [file] } });
  await waitFor(() => expect(picker().disabled).toBe(false));
}

/**
 * One named waypoint and one track of two points, so a single import has to yield both a point row
 * and a route row, in that order.
 */
const twoWaypointsGpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="24.1" lon="46.1"><name>مخيم</name></wpt>
  <trk><name>Dunes</name><trkseg><trkpt lat="24" lon="46"/><trkpt lat="24.2" lon="46.2"/></trkseg></trk>
</gpx>`;
const pointGeoJson = JSON.stringify({
  type: 'Feature',
  properties: { name: 'Well' },
  geometry: { type: 'Point', coordinates: [46, 24] },
});

// Queries search the whole document, so a panel left mounted would give the next test two dialogs
// and duplicate buttons.
afterEach(cleanup);

describe('PlanningPanel', () => {
  it('lists the stored plans with their kind and the action for each', async () => {
    const route: SavedPlan = {
      ...kept,
      id: '01-route',
      name: 'Wadi',
      kind: 'route',
      points: [
        { lat: 24.5, lng: 46.5 },
        { lat: 24.6, lng: 46.6 },
      ],
    };
    // Saved route first, yet expected second: both plans have the same created time, and 00-kept
    // sorts before 01-route.
    const { listSessions } = await setup({ plans: [route, kept] });
    await waitFor(() => expect(rows()).toEqual(['بئر القديمة · نقطة', 'Wadi · مسار']));
    expect(screen.getAllByRole('button', { name: 'اختيار النقطة' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'اتباع المسار المحفوظ' })).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toBeTruthy();
    expect(picker().accept).toBe('.gpx,.geojson,.json');
    // The web build never asks the recorder and shows no heading for it.
    expect(listSessions).not.toHaveBeenCalled();
    expect(screen.queryByText('الأثار المسجلة على الجهاز')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حفظ النقطة المختارة' })).toBeNull();
  });

  it('shows the reading message when the store cannot be read', async () => {
    const { store } = testNavigationStore();
    // A working store with only its listing replaced, so the failure can come from nothing but the
    // first read.
    const failing = { ...createPlanStore(), listPlans: () => Promise.reject(new Error('broken')) };
    render(
      <PlanningPanel
        deps={{
          navigation: store,
          planStore: failing,
          showToast: () => undefined,
          isNative: () => false,
          // Throws when called, so the test would also notice a web panel that reaches for the
          // recorder.
          recorder: () => {
            throw new Error('web');
          },
          recoverNativeTrack: () => Promise.reject(new Error('web')),
        }}
        onClose={() => {}}
      />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(messages.read);
  });

  // The rows vary the file name as much as the content: an upper-case ending, a plain json ending
  // and a name with no ending at all must all import.
  it.each([
    ['trip.GPX', twoWaypointsGpx, ['مخيم · نقطة', 'Dunes · مسار']],
    ['trip.gpx', twoWaypointsGpx, ['مخيم · نقطة', 'Dunes · مسار']],
    ['well.json', pointGeoJson, ['Well · نقطة']],
    ['well', pointGeoJson, ['Well · نقطة']],
    ['well.geojson', pointGeoJson, ['Well · نقطة']],
  ])('imports %s and lists what it held', async (name, content, listed) => {
    const { planStore, showToast } = await setup();
    expect(screen.getByText(texts.empty)).toBeTruthy();
    await pick(fileOf(name, content));
    await waitFor(() => expect(rows()).toEqual(listed));
    expect(showToast).toHaveBeenCalledWith(texts.imported(listed.length), 'success');
    expect(screen.queryByText(texts.empty)).toBeNull();
    // The store is read as well as the screen, since rows alone would not prove that the plans
    // were saved.
    expect((await planStore.listPlans()).length).toBe(listed.length);
    expect(picker().value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the length of a route in its row, left to right, and none for a point', async () => {
    // 0.1 degree of latitude is 11.1 km.
    const route: SavedPlan = {
      ...kept,
      id: '01-route',
      kind: 'route',
      points: [
        { lat: 24.5, lng: 46.5 },
        { lat: 24.6, lng: 46.5 },
      ],
    };
    await setup({ plans: [kept, route] });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const lengths = [...document.querySelectorAll('.plans-row-length')];
    // Two rows but a single entry: the point has no length element. The dir attribute is compared
    // too, because the number and unit would otherwise follow the direction of the surrounding
    // Arabic text.
    expect(lengths.map((l) => [l.textContent, l.getAttribute('dir')])).toEqual([['11.1 km', 'ltr']]);
  });

  it('deletes a plan after the question, and its undo stores it again as it was', async () => {
    const { planStore, showToast } = await setup({ plans: [kept] });
    await waitFor(() => expect(rows()).toEqual(['بئر القديمة · نقطة']));
    fireEvent.click(screen.getByRole('button', { name: 'حذف بئر القديمة' }));
    const question = screen.getByRole('alertdialog', { name: texts.deleteTitle });
    expect(question.textContent).toContain(texts.deleteQuestion('بئر القديمة'));
    // Cancelling comes first, to show that the question alone deletes nothing; the same button
    // then has to open it again.
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await planStore.listPlans()).toEqual([kept]);

    fireEvent.click(screen.getByRole('button', { name: 'حذف بئر القديمة' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getByText(texts.empty)).toBeTruthy());
    expect(await planStore.listPlans()).toEqual([]);
    // Takes the latest toast. The empty fallback lets a missing toast fail at the comparison below
    // with a readable difference instead of while destructuring.
    const [message, type, action, durationMs] = showToast.mock.calls.at(-1) ?? [];
    expect([message, type, action?.label, durationMs]).toEqual([
      texts.deleted('بئر القديمة'),
      'info',
      texts.undo,
      10_000,
    ]);
    // The toast function is a mock that draws nothing, so the undo action is called directly
    // instead of through a button.
    action?.onClick();
    await waitFor(() => expect(rows()).toEqual(['بئر القديمة · نقطة']));
    // Equality with the original covers id and created time too: undo must store the same plan
    // again, not a new one with the same name.
    expect(await planStore.listPlans()).toEqual([kept]);
    expect(showToast).toHaveBeenLastCalledWith(texts.restored, 'success');
  });

  it('renames a plan with the name trimmed, and refuses a blank name with its message', async () => {
    const { planStore } = await setup({ plans: [kept] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة تسمية بئر القديمة' }));
    const input = screen.getByLabelText('الاسم الجديد') as HTMLInputElement;
    expect(input.value).toBe('بئر القديمة');
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الاسم' }));
    // The same input element is used again after this message, so a refused name must leave the
    // rename field open and mounted.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(messages.rename));
    expect((await planStore.listPlans())[0]?.name).toBe('بئر القديمة');
    fireEvent.input(input, { target: { value: '  بئر الجديدة ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الاسم' }));
    await waitFor(() => expect(rows()).toEqual(['بئر الجديدة · نقطة']));
    // Only the name may differ from the stored plan, and it loses the two spaces before it and the
    // one after it.
    expect((await planStore.listPlans())[0]).toEqual({ ...kept, name: 'بئر الجديدة' });
  });

  // The limit is 5 × 1,048,576 = 5,242,880 bytes and is inclusive. The read count is the real
  // evidence: 1 at the limit, 0 one byte above it, so the refusal must rest on the file's size and
  // happen before its content is loaded into memory.
  it('reads a file of exactly 5242880 bytes and refuses one byte more without reading it', async () => {
    await setup();
    const exact = fileOf('big.json', ' '.repeat(5_242_880));
    await pick(exact);
    expect(exact.reads).toBe(1);
    const over = fileOf('big.json', ' '.repeat(5_242_881));
    await pick(over);
    expect(over.reads).toBe(0);
    expect(screen.getByRole('alert').textContent).toBe(messages.import);
  });

  it('stores nothing of a file with one bad item, and clears the message on the next import', async () => {
    const { planStore } = await setup({ plans: [kept] });
    // The valid waypoint comes first and the one with a blank name second, so an import that
    // stored items one by one would leave "ok" behind.
    const blankName =
      '<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="24" lon="46"><name>ok</name></wpt><wpt lat="25" lon="46"><name>  </name></wpt></gpx>';
    await pick(fileOf('bad.gpx', blankName));
    expect(screen.getByRole('alert').textContent).toBe(messages.import);
    expect(await planStore.listPlans()).toEqual([kept]);
    await pick(fileOf('good.json', pointGeoJson));
    await waitFor(() => expect(rows()).toEqual(['بئر القديمة · نقطة', 'Well · نقطة']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Without a label the point gets the panel's fixed Arabic name; with one, the label is used
  // unchanged.
  it.each([
    ['without a label', null, 'نقطة محفوظة'],
    ['with its label', 'رأس الجبل', 'رأس الجبل'],
  ])('saves the selected point %s', async (_, selectedName, savedName) => {
    const { planStore } = await setup({ fields: { selectedPoint: { lat: 24.7, lng: 46.7 }, selectedName } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ النقطة المختارة' }));
    await waitFor(() => expect(rows()).toEqual([`${savedName} · نقطة`]));
    // The id is the first one handed out and the time is the fixed clock's, so both come from the
    // injected functions.
    expect(await planStore.listPlans()).toEqual([
      {
        id: 'id-001',
        name: savedName,
        kind: 'waypoint',
        points: [{ lat: 24.7, lng: 46.7 }],
        created: 1_700_000_000_000,
      },
    ]);
  });

  it('shows the saving message for a label over 100 characters and stores nothing', async () => {
    // One character above the limit of 100 named in the title.
    await setup({ fields: { selectedPoint: { lat: 24.7, lng: 46.7 }, selectedName: 'x'.repeat(101) } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ النقطة المختارة' }));
    expect((await screen.findByRole('alert')).textContent).toBe(messages.savePoint);
    expect(rows()).toEqual([]);
  });

  it('selects a saved waypoint under its name and closes', async () => {
    const { store, onClose } = await setup({ plans: [kept] });
    fireEvent.click(await screen.findByRole('button', { name: 'اختيار النقطة' }));
    // Checked right after the click without waiting, so the panel has to update the navigation
    // state synchronously.
    expect(store.getState()).toMatchObject({
      selectedPoint: { lat: 24.5, lng: 46.5 },
      selectedName: 'بئر القديمة',
      isNavigating: false,
    });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('follows a saved route in trail mode to its last point and closes', async () => {
    const points = [
      { lat: 24, lng: 46 },
      { lat: 24.1, lng: 46 },
      { lat: 24.2, lng: 46.1 },
    ];
    // Three points that are all different, so taking the first or middle one as the target would
    // show.
    const { store, onClose } = await setup({ plans: [{ ...kept, kind: 'route', name: 'Wadi', points }] });
    fireEvent.click(await screen.findByRole('button', { name: 'اتباع المسار المحفوظ' }));
    const s = store.getState();
    expect(s).toMatchObject({
      isNavigating: true,
      navMode: 'trail',
      targetWaypoint: points[2],
      targetName: 'Wadi',
      roadDurationMin: null,
    });
    // GeoJSON puts longitude first, the reverse of how the plan's points are written here, so {
    // lat: 24.1, lng: 46 } must become [46, 24.1].
    expect(s.roadRouteGeoJSON?.coordinates).toEqual(points.map((p) => [p.lng, p.lat]));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes only through its close button', async () => {
    const { onClose } = await setup();
    // A click beside the dialog must not close it; the later count of exactly one call then
    // belongs to the close button.
    fireEvent.click(document.querySelector('.plans-backdrop') as Element);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('PlanningPanel in the native build', () => {
  // Builds points with rising latitude and timestamps. The starting latitude tells one session's
  // points from the other's.
  const track = (count: number, lat: number): TrackPoint[] =>
    Array.from({ length: count }, (_, i) => ({
      lat: lat + i * 1e-4,
      lng: 46,
      altitude: null,
      speed: null,
      accuracy: 5,
      timestamp: 1000 + i,
    }));

  // Makes a recorder holding two finished sessions, of 3 and 2 points. Both get the same clock
  // time, so their button labels differ only in the number of points.
  async function recorderWithTwoSessions() {
    const recorder = createSimulatedRecorder({
      databaseName: `panel-native-${++databaseCount}`,
      positionFeed: null,
      newId: (() => {
        let n = 0;
        return () => `s${++n}`;
      })(),
      now: () => Date.UTC(2026, 0, 2, 3, 4),
    });
    await recorder.replace({ points: track(3, 24), begin: true, finished: true });
    await recorder.replace({ points: track(2, 25), begin: true, finished: true });
    return recorder;
  }

  it('lists the recorded sessions and opens one as the current track', async () => {
    const recorder = await recorderWithTwoSessions();
    const { store } = await setup({ native: true, recorder });
    // The date comes from the recorder's clock, where month 0 is January, and not from the points,
    // whose timestamps start at 1000 ms after the epoch.
    const first = await screen.findByRole('button', { name: '2026-01-02 03:04 · 3 نقطة' });
    expect(screen.getByText('الأثار المسجلة على الجهاز')).toBeTruthy();
    fireEvent.click(first);
    // Comparing every point shows that the 3-point session was opened whole and not mixed with the
    // other one.
    await waitFor(() => expect(store.getState().recordedTrack).toEqual(track(3, 24)));
    expect(store.getState().isRecording).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables the sessions while recording', async () => {
    const recorder = await recorderWithTwoSessions();
    await setup({ native: true, recorder, fields: { isRecording: true } });
    // Matches session buttons by the last word of their label. No plan is stored here, since the
    // button that selects a saved waypoint ends in the same letters and would match as well.
    const buttons = await screen.findAllByRole('button', { name: /نقطة$/ });
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('shows the session message and leaves the store as it was when the recorder refuses', async () => {
    const recorder = await recorderWithTwoSessions();
    const { store } = await setup({ native: true, recorder });
    // Replaced only after setup, so the sessions are listed normally and just the opening fails.
    vi.spyOn(recorder, 'selectSession').mockRejectedValue(
      new Error('Cannot select a session while recording'),
    );
    fireEvent.click(await screen.findByRole('button', { name: '2026-01-02 03:04 · 3 نقطة' }));
    expect((await screen.findByRole('alert')).textContent).toBe(messages.openSession);
    expect(store.getState().recordedTrack).toEqual([]);
  });
});

const fixturesDir = join(import.meta.dirname, 'fixtures', 'hostile');
/**
 * Each number gives its own latitude, from 20.000 for 0 to 21.000 for 1000, so the waypoints are
 * valid and distinct.
 */
const wpt = (i: number) => `<wpt lat="${(20 + i / 1000).toFixed(3)}" lon="46"><name>w${i}</name></wpt>`;
const gpxOf = (body: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * Files too large or repetitive to keep as fixtures, made by functions so that each text is built
 * only when its case runs. Their parts are well formed: the padding is white space that JSON
 * allows, and every opening tag has its closing one. What stands out is the size, the depth or the
 * number of items.
 */
const generated: [string, () => string][] = [
  ['5242881-characters.geojson', () => `${pointGeoJson}${' '.repeat(5_242_881 - pointGeoJson.length)}`],
  [
    'nested-100000-deep.gpx',
    () => gpxOf(`${wpt(0)}${'<extensions>'.repeat(100_000)}${'</extensions>'.repeat(100_000)}`),
  ],
  [
    'track-100001-points.gpx',
    () => gpxOf(`<trk><trkseg>${'<trkpt lat="24.5" lon="46.5"/>'.repeat(100_001)}</trkseg></trk>`),
  ],
  ['1001-waypoints.gpx', () => gpxOf(Array.from({ length: 1001 }, (_, i) => wpt(i)).join(''))],
];

describe('PlanningPanel and hostile files', () => {
  // Read while the tests are being collected, so each file added to the folder becomes a case
  // without a change here. The readme is left out because it is no test input.
  const committed = readdirSync(fixturesDir).filter((name) => name !== 'README.md');
  const cases: [string, () => Uint8Array | string][] = [
    ...committed.map((name): [string, () => Uint8Array] => [
      name,
      () => new Uint8Array(readFileSync(join(fixturesDir, name))),
    ]),
    ...generated,
  ];

  // The limit of 2000 ms at the end covers the whole case, so a file that is refused only after
  // very slow parsing fails the test too.
  it.each(cases)(
    'refuses %s with the import message and stores nothing',
    async (name, content) => {
      const { planStore } = await setup({ plans: [kept] });
      // The kept row has to be on screen before the import; otherwise the final row count could be
      // read from a list that had not loaded yet.
      await waitFor(() => expect(rows()).toHaveLength(1));
      await pick(fileOf(name, content()));
      expect(screen.getByRole('alert').textContent).toBe(messages.import);
      expect(await planStore.listPlans()).toEqual([kept]);
      expect(rows()).toHaveLength(1);
    },
    2000,
  );
});
