import type { GroupMember, LatLng, TrailPoint } from '@zembrak/common';
import { type ConvoyCar, convoyOrder, measureTrail } from './alongTrackGaps';

/** The key of the device's own car in the room's order. */
export const ownCarKey = 'own';

/** A car's place in the convoy: 1 for the leader, and its gap to the car ahead. */
export interface CarPlace {
  rank: number;
  gapKm: number | null;
  alongTrack: boolean;
}

/** What the room's order is worked out from. */
export interface RoomOrderInput {
  members: readonly GroupMember[];
  own: LatLng | null;
  /** The device leads the room: the trail is its own. */
  ownIsLeader: boolean;
  ownTrail: readonly LatLng[];
  /** The others' trails as the room sends them, by connection id. */
  memberTrails: Readonly<Record<string, readonly TrailPoint[]>>;
}

/**
 * The places of the room's cars (the own car under `ownCarKey`) along the leader's trail: the
 * device's own trail when it leads, else the leader's trail the room sent with its last place. Empty
 * while the leader's place or the own one is unknown.
 */
export function roomOrder(input: RoomOrderInput): Map<string, CarPlace> {
  const places = new Map<string, CarPlace>();
  if (!input.own) return places;
  const cars: ConvoyCar[] = input.members.flatMap((member) =>
    member.position ? [{ id: member.id, position: member.position }] : [],
  );
  const ownCar = { id: ownCarKey, position: input.own };
  let leader: ConvoyCar | undefined;
  let trail: readonly LatLng[];
  if (input.ownIsLeader) {
    leader = ownCar;
    trail = [...input.ownTrail, input.own];
  } else {
    const head = input.members.find((member) => member.isLeader === true);
    leader = cars.find((car) => car.id === head?.id);
    if (!leader) return places;
    trail = [...(input.memberTrails[leader.id] ?? []), leader.position];
  }
  const others = input.ownIsLeader ? cars : [ownCar, ...cars.filter((car) => car.id !== leader.id)];
  convoyOrder(measureTrail(trail), leader, others).forEach((car, index) => {
    places.set(car.id, { rank: index + 1, gapKm: car.gapKm, alongTrack: car.alongTrack });
  });
  return places;
}
