/*
 * Checks that `roomOrder` ranks the cars along whichever trail applies and returns an empty map
 * when a needed place is missing. Cars lie on one north-south line, so a position is just its
 * kilometres from a start point and the expected gaps can be read off by subtraction.
 */
import type { GroupMember, LatLng } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { ownCarKey, roomOrder } from './roomOrder';

const north = (km: number): LatLng => ({ lat: 24 + km / 111.195, lng: 46 });
const member = (id: string, km: number | null, isLeader = false): GroupMember => ({
  id,
  nickname: id,
  lastUpdate: 0,
  position: km === null ? null : { ...north(km), speed: null, heading: null },
  isLeader,
});
const trail = [0, 1, 2, 3, 4, 5].map(north);

describe('roomOrder', () => {
  it("orders along the device's own trail when it leads, cars without a place left out", () => {
    const places = roomOrder({
      members: [member('b', 1), member('c', 3.5), member('d', null)],
      own: north(5),
      ownIsLeader: true,
      ownTrail: trail,
      memberTrails: {},
    });
    // Each gap is to the car directly ahead, not to the leader: c is 5 - 3.5 = 1.5 km back, b is
    // 3.5 - 1 = 2.5 km behind c.
    expect(
      [...places.entries()].map(([id, place]) => [id, place.rank, place.gapKm?.toFixed(1), place.alongTrack]),
    ).toEqual([
      [ownCarKey, 1, undefined, false],
      ['c', 2, '1.5', true],
      ['b', 3, '2.5', true],
    ]);
  });

  it("orders along the leader's trail the room sent, the own car among the others", () => {
    const places = roomOrder({
      members: [member('lead', 5, true), member('b', 2)],
      own: north(4),
      ownIsLeader: false,
      ownTrail: [],
      memberTrails: { lead: trail.map((point, i) => ({ ...point, at: i })) },
    });
    expect(places.get(ownCarKey)).toEqual({ rank: 2, gapKm: expect.closeTo(1, 3), alongTrack: true });
    expect(places.get('b')?.rank).toBe(3);
  });

  it("is empty while the leader's place or the own one is unknown", () => {
    const input = { ownTrail: [], memberTrails: {}, ownIsLeader: false };
    // The leader without a position never enters the list of cars, so the lookup by its id fails.
    expect(roomOrder({ ...input, members: [member('lead', null, true)], own: north(1) }).size).toBe(0);
    expect(roomOrder({ ...input, members: [member('lead', 1, true)], own: null }).size).toBe(0);
  });
});
