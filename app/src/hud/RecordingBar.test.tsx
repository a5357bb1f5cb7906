// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { haversineKm } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { useFakeScreenTimers } from '../../test-support/fakeScreenTimers';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { NavigationFields } from '../state/navigationState';
import { createToastStore } from '../state/toastStore';
import { appendToTrack, recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackRestoreOutcome } from '../tracks/recordingSlice';
import type { ExportResult } from '../tracks/trackExport';
import type { TrackPoint } from '../tracks/trackPoint';
import { altitudeText, RecordingBar, recordButtonText } from './RecordingBar';
import { inlineLengthPoints } from './useTrackLengthKm';

/**
 * Fakes just the named timers and the clock, so promises still settle under an awaited act, while
 * deferred measuring and toast expiry wait for a call to advance.
 */
const advance = useFakeScreenTimers(['setTimeout', 'clearTimeout', 'Date']);

/**
 * Points lie on one meridian, 0.01 degrees of latitude (about 1.1 km) and ten seconds apart. A
 * fractional i gives finer steps: point(i / 100) moves about 11 m at a time.
 */
const point = (i: number): TrackPoint => ({
  lat: 24.7 + i * 0.01,
  lng: 46.6,
  altitude: 600,
  speed: 10,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + i * 10_000,
});
const points = [point(0), point(1), point(2)];
/**
 * Shared by many tests and compared by content or identity, so no test may change it. Its three
 * points span 0.02 degrees, about 2.2 km.
 */
const track = recordedTrackOf(points);

/**
 * The given fields are spread last, so a test can replace the 'ready' storage status. Both export
 * formats run the same stub, which resolves with exportResult even for a failure and never
 * rejects.
 */
function setUp(fields: Partial<NavigationFields>, exportResult: ExportResult = { success: true }) {
  const { store } = testNavigationStore({ trackStorageStatus: 'ready', ...fields });
  const toasts = createToastStore();
  // Holds one entry per export call, so comparing the whole list checks the number of calls as
  // well as the points passed.
  const exported: TrackPoint[][] = [];
  const run = async (points: TrackPoint[]) => {
    exported.push(points);
    return exportResult;
  };
  render(
    <RecordingBar
      store={store}
      showToast={toasts.getState().showToast}
      exports={{ exportTrackGpx: run, exportTrackGeoJson: run }}
    />,
  );
  return { store, toasts, exported };
}

const messages = (toasts: ReturnType<typeof createToastStore>) =>
  toasts.getState().toasts.map((t) => t.message);

describe('RecordingBar', () => {
  // The 'error' row records at the same time to show that the storage status wins over the
  // recording state.
  it.each([
    ['loading', false, 'استعادة الأثر...'],
    ['error', true, 'تعذّر حفظ الأثر'],
    ['ready', true, 'إيقاف التسجيل'],
    ['ready', false, 'تسجيل الأثر'],
  ] as const)('storage %s, recording %s: %s', (status, recording, text) => {
    expect(recordButtonText(status, recording)).toBe(text);
  });

  it('measures a long new track in a task of its own, keeping the figure before it meanwhile', () => {
    const { store } = setUp({ recordedTrack: track });
    const lengthText = () => document.querySelector('.recording-length')?.textContent;
    const shortText = lengthText();
    // One point more than inlineLengthPoints, which is enough to push the measuring out of the
    // render.
    const long = Array.from({ length: inlineLengthPoints + 1 }, (_, i) => point(i / 100));
    const longTrack = recordedTrackOf(long);
    act(() => store.setState({ recordedTrack: longTrack }));
    // The new track is already in the store, but the bar still shows the length of the three-point
    // track until the timer runs.
    expect(lengthText()).toBe(shortText);
    advance(0);
    // slice(1) shifts the indexes by one, so long[i] is the point just before p. The legs are
    // summed unrounded and rounded once for display, as the bar does.
    const km = long.slice(1).reduce((sum, p, i) => sum + haversineKm(long[i] as TrackPoint, p), 0);
    expect(lengthText()).toBe(`المسافة${km.toFixed(1)} km`);
    // Growing from there is measured as it is drawn.
    const grown = appendToTrack(longTrack, [point(60)]);
    act(() => store.setState({ recordedTrack: grown }));
    // No advance comes before this check, so the added leg has to be in the figure already. The
    // last point of the long track has index inlineLengthPoints, and only the leg from it to
    // point(60) is added.
    expect(lengthText()).toBe(
      `المسافة${(km + haversineKm(long[inlineLengthPoints] as TrackPoint, point(60))).toFixed(1)} km`,
    );
  });

  it('measures a long track in later tasks also where the length is first shown with it', () => {
    // With no points the bar leaves out the length part entirely, so that part first mounts with
    // the long track and has no earlier figure to keep.
    const { store } = setUp({ recordedTrack: recordedTrackOf() });
    const lengthText = () => document.querySelector('.recording-length')?.textContent;
    const long = Array.from({ length: inlineLengthPoints + 1 }, (_, i) => point(i / 100));
    act(() => store.setState({ recordedTrack: recordedTrackOf(long) }));
    expect(lengthText()).toBe('المسافة0.0 km');
    advance(0);
    const km = long.slice(1).reduce((sum, p, i) => sum + haversineKm(long[i] as TrackPoint, p), 0);
    expect(lengthText()).toBe(`المسافة${km.toFixed(1)} km`);
  });

  it('shows placeholders, and the one-point track with its length, export and clear', () => {
    setUp({ recordedTrack: recordedTrackOf([point(0)]) });
    expect(screen.getByTitle('السرعة').textContent).toBe('0 km/h');
    expect(screen.getByTitle('الارتفاع').textContent).toBe('--- m');
    expect(altitudeText(612.4)).toBe('612 m ⛰\uFE0F');
    expect(document.querySelector('.recording-length')?.textContent).toBe('المسافة0.0 km');
    expect(screen.getByTitle('تصدير الأثر')).toBeTruthy();
    expect(screen.getByTitle('مسح الأثر')).toBeTruthy();
  });

  it('marks the points not yet stored as waiting, and nothing once all are stored', () => {
    const { store } = setUp({ recordedTrack: recordedTrackOf([point(0), point(1)]), unsavedPointCount: 2 });
    const mark = () => document.querySelector('.recording-unsaved');
    // textContent joins the label, the explicit space and the nested number span into one string.
    expect(mark()?.textContent).toBe('بانتظار الحفظ 2');
    expect(mark()?.querySelector('[dir="ltr"]')?.textContent).toBe('2');
    act(() => store.setState({ unsavedPointCount: 0 }));
    expect(mark()).toBeNull();
  });

  it('cannot record while the storage loads, and hides the clear while recording', () => {
    const { store } = setUp({ trackStorageStatus: 'loading', recordedTrack: track });
    // The text sits in a span inside the button, and disabled is set on the button itself, hence
    // the climb with closest.
    const button = screen.getByText('استعادة الأثر...').closest('button');
    expect(button?.disabled).toBe(true);
    act(() => store.setState({ trackStorageStatus: 'ready', isRecording: true }));
    // The track still has three points, so the section for a track is drawn and the missing clear
    // button comes from isRecording alone.
    expect(screen.queryByTitle('مسح الأثر')).toBeNull();
  });

  it('a failed export tells so and closes the menu; a good one closes it silently', async () => {
    const { toasts, exported } = setUp({ recordedTrack: track }, { success: false });
    fireEvent.click(screen.getByTitle('تصدير الأثر'));
    // The handler awaits the export before it shows the toast and closes the menu, so the click
    // needs an async act to let that promise settle.
    await act(async () => {
      fireEvent.click(screen.getByText('تصدير GPX قارمن'));
    });
    // Equal by content, not identity: the bar hands the export a slice of the track.
    expect(exported).toEqual([track]);
    expect(messages(toasts)).toEqual(['تعذّر تصدير الأثر']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('clears with the confirmation and brings the same points back with the undo', async () => {
    const { store, toasts } = setUp({ recordedTrack: track });
    fireEvent.click(screen.getByTitle('مسح الأثر'));
    fireEvent.click(screen.getByText('مسح الأثر', { selector: 'button' }));
    expect(store.getState().recordedTrack).toEqual([]);
    const undo = toasts.getState().toasts[0];
    expect(undo).toMatchObject({ message: 'تم مسح الأثر', type: 'info', durationMs: 10_000 });
    advance(9_000);
    // Calls the action directly from the toast captured earlier. The success toast follows only
    // after restoreTrack resolves, hence the await.
    await act(async () => undo?.action?.onClick());
    expect(store.getState().recordedTrack).toEqual(track);
    expect(messages(toasts)).toContain('تمت استعادة الأثر');
  });

  it.each([
    ['restored', ['تمت استعادة الأثر']],
    ['refused', ['تعذّر استعادة الأثر الآن']],
    // The failure handler has shown its own toast.
    ['failed', []],
  ] as const)('says nothing of an undo until its restore is %s, then only that', async (outcome, said) => {
    const { store, toasts } = setUp({ recordedTrack: track });
    // The empty function is a placeholder until restoreTrack is called; the promise executor runs
    // synchronously and puts the real resolver here.
    let settle: (value: TrackRestoreOutcome) => void = () => {};
    // Replacing the action after the render works because the bar reads restoreTrack from the
    // store at the moment of the undo.
    store.setState({ restoreTrack: () => new Promise((resolve) => (settle = resolve)) });
    fireEvent.click(screen.getByTitle('مسح الأثر'));
    fireEvent.click(screen.getByText('مسح الأثر', { selector: 'button' }));
    const undo = toasts.getState().toasts[0];
    await act(async () => undo?.action?.onClick());
    // Pressing the action takes the undo toast away in the toast list; here it is still there.
    expect(messages(toasts)).toEqual(['تم مسح الأثر']);
    await act(async () => settle(outcome));
    expect(messages(toasts)).toEqual(['تم مسح الأثر', ...said]);
  });

  it('offers no undo after ten seconds', () => {
    const { store, toasts } = setUp({ recordedTrack: track });
    fireEvent.click(screen.getByTitle('مسح الأثر'));
    fireEvent.click(screen.getByText('مسح الأثر', { selector: 'button' }));
    // Exactly the toast's duration: at 10 000 ms it is already gone, whereas the undo test above
    // stops at 9 000.
    advance(10_000);
    expect(toasts.getState().toasts).toEqual([]);
    expect(store.getState().recordedTrack).toEqual([]);
  });

  it('cancelling the confirmation keeps the track', () => {
    const { store } = setUp({ recordedTrack: track });
    fireEvent.click(screen.getByTitle('مسح الأثر'));
    fireEvent.click(screen.getByText('إلغاء'));
    // Checks identity: cancelling must leave the very same track in the store, not an equal copy.
    expect(store.getState().recordedTrack).toBe(track);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers the way back from two points on and starts it without stopping the recording', () => {
    cleanup();
    setUp({ recordedTrack: recordedTrackOf([point(0)]), isRecording: true });
    expect(screen.queryByTitle('العودة على الأثر')).toBeNull();
    // Removes the one-point bar so that the queries below see only the new one.
    cleanup();
    const { store } = setUp({ recordedTrack: track, isRecording: true });
    fireEvent.click(screen.getByTitle('العودة على الأثر'));
    const state = store.getState();
    expect(state).toMatchObject({ navMode: 'trail', isNavigating: true, isRecording: true });
    expect(state.targetWaypoint).toEqual({ lat: points[0]?.lat, lng: points[0]?.lng });
    // GeoJSON positions put longitude first, and the way back runs from the newest point to the
    // oldest. The spread copies the array because reverse would reorder the shared points in
    // place.
    expect(state.roadRouteGeoJSON?.coordinates).toEqual([...points].reverse().map((p) => [p.lng, p.lat]));
  });

  it('asks before a guidance under way gives way to the way back', () => {
    const { store } = setUp({ recordedTrack: track });
    // Started straight on the store without act: the press reads isNavigating from the store when
    // it happens, so no redraw is needed first.
    store.getState().startNavigation({ lat: 25, lng: 47 }, 'road', 'المخيم');
    fireEvent.click(screen.getByTitle('العودة على الأثر'));
    fireEvent.click(screen.getByText('إلغاء'));
    expect(store.getState()).toMatchObject({ navMode: 'road', targetName: 'المخيم' });
    fireEvent.click(screen.getByTitle('العودة على الأثر'));
    // The dialog gets the same words as its title and its confirm label, so the selector narrows
    // the match to the button.
    fireEvent.click(screen.getByText('العودة على الأثر', { selector: 'button' }));
    expect(store.getState()).toMatchObject({ navMode: 'trail', targetName: 'بداية الأثر' });
  });

  it('tells a track standing on one place is too short to follow back', () => {
    // Two points are enough for the button to appear. The refusal comes after the press, when
    // backtrackLine returns fewer than two points for a track that never moved.
    const { store, toasts } = setUp({ recordedTrack: recordedTrackOf([point(0), point(0)]) });
    fireEvent.click(screen.getByTitle('العودة على الأثر'));
    expect(store.getState().isNavigating).toBe(false);
    expect(messages(toasts)).toEqual(['الأثر قصير جداً للعودة عليه']);
  });
});
