/*
 * Drives the recovery and the replacement of the native track against a fake recorder that is
 * given its snapshots in the order they are to be answered and keeps the calls it received. A
 * recovery first takes a probe snapshot, which only decides whether the device track must be
 * handed over, and then reads again from cursor 0. The lists of pages therefore start with a
 * probe, followed by the pages that are joined.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRecoveryRecorder } from '../../test-support/fakeRecoveryRecorder';
import { recorderSnapshot } from '../../test-support/recorderSnapshotFixture';
import type { RecorderSnapshot } from './nativeRecorder';
import { createNativeTrackRecovery, recordingChangedMessage } from './nativeTrackRecovery';
import { replaceNativeTrack } from './replaceNativeTrack';
import type { TrackPoint } from './trackPoint';
import { invalidTrackMessage } from './validateTrack';

/**
 * The times count up by one from `from`, so runs can be joined: `points(2)`, `points(2, 2)` and
 * `points(1, 4)` together equal `points(5)`.
 */
function points(count: number, from = 0): TrackPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: 24,
    lng: 46,
    altitude: null,
    speed: null,
    accuracy: null,
    timestamp: from + i,
  }));
}

const page = (overrides: Partial<RecorderSnapshot> = {}): RecorderSnapshot =>
  recorderSnapshot({ sessionId: 'a', ...overrides });

describe('recoverNativeTrack', () => {
  it('reads the device track not at all once the hand-over is complete', async () => {
    const { recorder, calls } = fakeRecoveryRecorder([page(), page({ points: points(2), cursor: 2 })]);
    const loadActiveTrack = vi.fn(async () => points(3));
    const recovered = await createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack,
    }).recoverNativeTrack();
    expect(loadActiveTrack).not.toHaveBeenCalled();
    expect(calls).toEqual(['snapshot', 'snapshot']);
    expect(recovered.points).toEqual(points(2));
  });

  // The finishing call is a separate one without points, so an empty track still sends it and the
  // recorder learns that the hand-over is complete.
  it.each([
    [2500, [1000, 1000, 500]],
    [1000, [1000]],
    [0, []],
  ])('hands a device track of %i points over in chunks, then finishes', async (length, chunkSizes) => {
    const { recorder, imports } = fakeRecoveryRecorder([page({ migrationComplete: false }), page()]);
    await createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack: async () => points(length),
    }).recoverNativeTrack();
    expect(imports).toEqual([
      ...chunkSizes.map((count) => ({ count, finished: false })),
      { count: 0, finished: true },
    ]);
  });

  it('joins every page, keeping the first page for all but points, cursor and hasMore', async () => {
    const first = page({
      sessionId: 's',
      points: points(2),
      cursor: 2,
      hasMore: true,
      recording: true,
      error: 'weak GPS',
      latest: { lat: 1, lng: 2, timestamp: 3, altitude: null, speed: null, accuracy: null, heading: null },
    });
    // The probe is followed by three pages whose cursors advance 2, 4, 5; the last one ends the
    // loop with `hasMore` false.
    const { recorder, snapshotCalls } = fakeRecoveryRecorder([
      page(),
      first,
      page({ sessionId: 's', points: points(2, 2), cursor: 4, hasMore: true, recording: false }),
      page({ sessionId: 's', points: points(1, 4), cursor: 5, hasMore: false, error: null }),
    ]);
    const recovery = createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack: async () => [],
    });
    const recovered = await recovery.recoverNativeTrack();
    // `recording` stays true and `error` stays 'weak GPS', although later pages say otherwise.
    expect(recovered).toEqual({ ...first, points: points(5), cursor: 5, hasMore: false });
    expect(recovery.recoveredSnapshot()).toBe(recovered);
    // Both reads from 0 name no session; the later ones ask for the session of the first page, so
    // a switch in between can be noticed.
    expect(snapshotCalls).toEqual([
      { after: 0 },
      { after: 0 },
      { after: 2, sessionId: 's' },
      { after: 4, sessionId: 's' },
    ]);
  });

  // Each case breaks one condition only: the first repeats cursor 2 in the same session, the
  // second advances to 3 but in session 't'.
  it.each([
    ['a cursor that does not advance', page({ sessionId: 's', points: points(1), cursor: 2 })],
    ['another session', page({ sessionId: 't', points: points(1), cursor: 3 })],
  ])('fails on %s and keeps the previous recovered snapshot', async (_, second) => {
    // The first two snapshots serve the recovery that succeeds, the last three the one that fails
    // on its second page.
    const { recorder } = fakeRecoveryRecorder([
      page(),
      page({ sessionId: 'old', points: points(1), cursor: 1 }),
      page(),
      page({ sessionId: 's', points: points(2), cursor: 2, hasMore: true }),
      second,
    ]);
    const recovery = createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack: async () => [],
    });
    expect(recovery.recoveredSnapshot()).toBeNull();
    const previous = await recovery.recoverNativeTrack();
    await expect(recovery.recoverNativeTrack()).rejects.toThrow(recordingChangedMessage);
    // The kept snapshot is replaced only after the pages are joined and validated, so a failure
    // part-way leaves the earlier object in place.
    expect(recovery.recoveredSnapshot()).toBe(previous);
  });

  it('refuses an invalid recorded track and stays without a recovered snapshot', async () => {
    const { recorder } = fakeRecoveryRecorder([
      page(),
      page({ points: [{ ...points(1)[0], lat: 95 } as TrackPoint] }),
    ]);
    const recovery = createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack: async () => [],
    });
    await expect(recovery.recoverNativeTrack()).rejects.toThrow(invalidTrackMessage);
    expect(recovery.recoveredSnapshot()).toBeNull();
  });

  it('fails when the device track cannot be loaded, before importing anything', async () => {
    // One snapshot is enough: the load rejects right after the probe, before the recorder is read
    // again.
    const { recorder, imports } = fakeRecoveryRecorder([page({ migrationComplete: false })]);
    const recovery = createNativeTrackRecovery({
      recorder: () => recorder,
      loadActiveTrack: () => Promise.reject(new Error('Track transaction aborted')),
    });
    await expect(recovery.recoverNativeTrack()).rejects.toThrow('Track transaction aborted');
    expect(imports).toEqual([]);
  });
});

describe('replaceNativeTrack', () => {
  // `begin` marks the first call and `finished` the last, so a track that fits in one call carries
  // both. An empty track is a single call with neither flag.
  it.each([
    [
      2001,
      [
        { count: 1000, begin: true, finished: false },
        { count: 1000, begin: false, finished: false },
        { count: 1, begin: false, finished: true },
      ],
    ],
    [1000, [{ count: 1000, begin: true, finished: true }]],
    [0, [{ count: 0, begin: undefined, finished: undefined }]],
  ])('replaces %i points with the calls %j', async (length, expected) => {
    const { recorder, replaces } = fakeRecoveryRecorder([]);
    await replaceNativeTrack(recorder, points(length));
    expect(replaces).toEqual(expected);
  });

  it('stops at the first failing call', async () => {
    const { recorder, replaces, failReplaceOn } = fakeRecoveryRecorder([]);
    // 3000 points would take three calls; a single one on record shows that the rest were not sent
    // after the failure.
    failReplaceOn(1);
    await expect(replaceNativeTrack(recorder, points(3000))).rejects.toThrow('recorder full');
    expect(replaces).toHaveLength(1);
  });
});
