/*
 * Drives the sender against a fake map source whose promises stay pending until the test releases
 * them, so the order and timing of messages can be seen. Each message is noted as a short string
 * of its kind and chunk ids. `nextTask` is replaced by a resolved promise, or by one the test
 * completes itself, so no real timer runs.
 */
import type { Feature, LineString } from 'geojson';
import { describe, expect, it } from 'vitest';
import type { TrackLineDiff } from './trackLineChunks';
import { createTrackLineSender, type TrackLineTarget } from './trackLineSender';

/**
 * The coordinates are empty because only the chunk ids are noted.
 */
const chunk = (id: number): Feature<LineString> => ({
  type: 'Feature',
  id,
  properties: {},
  geometry: { type: 'LineString', coordinates: [] },
});
const whole = (count: number) => ({ kind: 'replace' as const, count, chunk });
const nextTask = () => Promise.resolve();

/** A map source that takes each message in only when the test lets it, noting what it got. */
function slowSource() {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  // Notes the message at once but leaves its promise open; the sender's next step waits until that
  // promise is resolved from `waiting`.
  const took = (note: string) => {
    calls.push(note);
    return new Promise<void>((done) => waiting.push(done));
  };
  const source: TrackLineTarget = {
    setData: (data) => took(`set ${data.features.map((f) => f.id).join(',')}`),
    updateData: (diff: TrackLineDiff) =>
      took(diff.add ? `add ${diff.add.map((f) => f.id).join(',')}` : `update ${diff.update?.[0]?.id}`),
  };
  // Each round lets pending promise callbacks advance, then takes in the oldest waiting message.
  // Twenty rounds are ample for the few messages queued here.
  const settle = async () => {
    for (let round = 0; round < 20; round++) {
      await Promise.resolve();
      waiting.shift()?.();
    }
  };
  return { source, calls, waiting, settle };
}

describe('createTrackLineSender', () => {
  it('sends a whole line a few chunks per message, each after the map took in the one before', async () => {
    const { source, calls, settle } = slowSource();
    const sender = createTrackLineSender(() => source, { chunksPerSend: 2, nextTask });
    sender.send(whole(5));
    sender.send({ kind: 'diff', diff: { update: [{ id: 4, newGeometry: chunk(4).geometry }] } });
    // Two turns are needed: one for the queued step to reach `nextTask`, one for it to go on and
    // call the source.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['set 0,1']);
    await settle();
    expect(calls).toEqual(['set 0,1', 'add 2,3', 'add 4', 'update 4']);
  });

  it('drops what an older whole line left once a newer one or a reset comes', async () => {
    const { source, calls, settle } = slowSource();
    const sender = createTrackLineSender(() => source, { chunksPerSend: 2, nextTask });
    sender.send(whole(6));
    await Promise.resolve();
    await Promise.resolve();
    // The first message of the older line is already out and cannot be recalled; its parts `2,3`
    // and `4,5` are still queued and get skipped as belonging to an older generation.
    sender.send(whole(3));
    await settle();
    expect(calls).toEqual(['set 0,1', 'set 0,1', 'add 2']);

    sender.send(whole(4));
    sender.reset();
    // Queued after the reset, this diff carries the current generation and so goes out, unlike the
    // four chunks before it.
    sender.send({ kind: 'diff', diff: { add: [chunk(9)] } });
    await settle();
    expect(calls.slice(3)).toEqual(['add 9']);
  });

  it('sends nothing for no update or while the map has no track source', async () => {
    const { source, calls, settle } = slowSource();
    let present = false;
    const sender = createTrackLineSender(() => (present ? source : undefined), {
      chunksPerSend: 2,
      nextTask,
    });
    sender.send(null);
    // Dropped when its turn comes, not kept for later: only the line sent once the source is
    // present shows up.
    sender.send(whole(1));
    await settle();
    present = true;
    sender.send(whole(1));
    await settle();
    expect(calls).toEqual(['set 0']);
  });

  it('sends the whole line in one message while the map asks for it at once, and later ones in parts', async () => {
    const { source, calls, settle } = slowSource();
    let atOnce = true;
    const sender = createTrackLineSender(() => source, {
      chunksPerSend: 2,
      nextTask,
      sendWholeAtOnce: () => atOnce,
    });
    sender.send(whole(5));
    await settle();
    // The option is asked again for each whole line, so the change takes effect with the next
    // `send`.
    atOnce = false;
    sender.send(whole(3));
    await settle();
    expect(calls).toEqual(['set 0,1,2,3,4', 'set 0,1', 'add 2']);
  });

  it('sends each message in a task of its own, not in the one that asked for it', async () => {
    const { source, calls, settle } = slowSource();
    const tasks: (() => void)[] = [];
    const sender = createTrackLineSender(() => source, {
      chunksPerSend: 2,
      nextTask: () => new Promise<void>((run) => tasks.push(run)),
    });
    sender.send(whole(3));
    // Settling releases map answers but not tasks, so nothing may be sent until the test runs one.
    await settle();
    expect(calls).toEqual([]);
    tasks.shift()?.();
    await settle();
    expect(calls).toEqual(['set 0,1']);
    tasks.shift()?.();
    await settle();
    expect(calls).toEqual(['set 0,1', 'add 2']);
  });
});
