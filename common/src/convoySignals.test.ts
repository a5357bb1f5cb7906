/*
 * Pins what the convoy signal readers accept and what they answer to bad input. The readers of
 * device messages return undefined on refusal and the readers of relayed messages return null,
 * while both rebuild the payload from its known fields, so extra ones vanish. Most relayed readers
 * also get the receiver's own id, because a signal that came from the receiver itself is dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedMemberSos,
  acceptedMemberSupplies,
  acceptedSosEnded,
  acceptedSweeper,
  readRaiseSos,
  readSetSweeper,
  readSupplies,
} from './convoySignals.js';

/**
 * A fixed clock handed to `readRaiseSos`, so its time limits can be tested to the millisecond.
 */
const now = 1_800_000_000_000;

describe('readers of what a device sends', () => {
  it.each([
    [{ id: 'abc' }, { id: 'abc' }],
    [{ id: null }, { id: null }],
    [{ id: '' }, undefined],
    [{ id: 'x'.repeat(65) }, undefined],
    [{ id: 7 }, undefined],
    [{}, undefined],
    ['abc', undefined],
  ])('set_sweeper %j gives %j', (value, expected) => {
    expect(readSetSweeper(value)).toEqual(expected);
  });

  // A field left out comes back as null, and zero counts as a real amount. Two nulls tell the room
  // nothing, so that payload is refused.
  it.each([
    [
      { rangeKm: 120.5, waterL: 40 },
      { rangeKm: 120.5, waterL: 40 },
    ],
    [{ rangeKm: 0 }, { rangeKm: 0, waterL: null }],
    [
      { waterL: 1000, extra: 'x' },
      { rangeKm: null, waterL: 1000 },
    ],
    [
      { rangeKm: 5000, waterL: null },
      { rangeKm: 5000, waterL: null },
    ],
    [{ rangeKm: 5000.1 }, undefined],
    [{ rangeKm: -1 }, undefined],
    [{ waterL: 1000.5 }, undefined],
    [{ rangeKm: Number.NaN }, undefined],
    [{ rangeKm: '80' }, undefined],
    [{ rangeKm: null, waterL: null }, undefined],
    [null, undefined],
  ])('share_supplies %j gives %j', (value, expected) => {
    expect(readSupplies(value)).toEqual(expected);
  });

  // Exactly 60000 ms ahead still passes and 60001 does not; a day and 1 ms old is too old. The
  // half millisecond fails because the time must be a whole number.
  it.each([
    [
      { lat: 20.5, lng: 50, raisedAt: now },
      { lat: 20.5, lng: 50, raisedAt: now },
    ],
    [
      { lat: 20.5, lng: 50, raisedAt: now + 60000, nickname: 'x' },
      { lat: 20.5, lng: 50, raisedAt: now + 60000 },
    ],
    [{ lat: 20.5, lng: 50, raisedAt: now + 60001 }, undefined],
    [{ lat: 20.5, lng: 50, raisedAt: now - 24 * 3600000 - 1 }, undefined],
    [{ lat: 20.5, lng: 50, raisedAt: now + 0.5 }, undefined],
    [{ lat: 91, lng: 50, raisedAt: now }, undefined],
    [{ lat: 20.5, lng: 50 }, undefined],
  ])('raise_sos %j gives %j', (value, expected) => {
    expect(readRaiseSos(value, now)).toEqual(expected);
  });
});

describe('readers of what the service relays', () => {
  it('takes a sweeper from another device only, with a nickname of at most 32 characters', () => {
    const named = { id: 'c2', nickname: 'المؤخرة', leaderId: 'c1' };
    expect(acceptedSweeper(named, 'c3')).toEqual(named);
    expect(acceptedSweeper({ id: null, nickname: null, leaderId: 'c1' }, 'c3')).toEqual({
      id: null,
      nickname: null,
      leaderId: 'c1',
    });
    // The own id is compared with `leaderId`, not `id`, so the leader drops this signal while the
    // named car would still take it.
    expect(acceptedSweeper(named, 'c1')).toBeNull();
    expect(acceptedSweeper({ ...named, nickname: 'x'.repeat(33) }, 'c3')).toBeNull();
    // The id and nickname must be null together; one alone is refused.
    expect(acceptedSweeper({ ...named, nickname: null }, 'c3')).toBeNull();
  });

  it('takes supplies, calls for help and their ends only when well formed', () => {
    expect(acceptedMemberSupplies({ id: 'c2', rangeKm: 80, waterL: null }, 'c1')).toEqual({
      id: 'c2',
      rangeKm: 80,
      waterL: null,
    });
    expect(acceptedMemberSupplies({ id: 'c1', rangeKm: 80 }, 'c1')).toBeNull();
    expect(acceptedMemberSupplies({ id: 'c2', rangeKm: -3 }, 'c1')).toBeNull();
    const sos = { id: 'c2', nickname: 'ب', lat: 20, lng: 50, raisedAt: now };
    expect(acceptedMemberSos(sos, 'c1')).toEqual(sos);
    expect(acceptedMemberSos({ ...sos, lat: -91 }, 'c1')).toBeNull();
    // No clock is passed here, so the time must be a finite number but its age is not checked.
    expect(acceptedMemberSos({ ...sos, raisedAt: '1' }, 'c1')).toBeNull();
    expect(acceptedMemberSos(sos, 'c2')).toBeNull();
    expect(acceptedSosEnded({ id: 'c2' })).toEqual({ id: 'c2' });
    // This reader takes no own id, so it checks only the form of the id.
    expect(acceptedSosEnded({ id: 2 })).toBeNull();
  });
});
