/** Typical driving speed per OpenStreetMap road class, km/h, for roads that carry no usable `maxspeed`. */
export const roadClassSpeedKmh: Readonly<Record<string, number>> = {
  motorway: 110,
  trunk: 100,
  primary: 90,
  secondary: 80,
  tertiary: 60,
  unclassified: 50,
  road: 40,
  residential: 35,
  living_street: 10,
  service: 20,
  track: 25,
  motorway_link: 60,
  trunk_link: 50,
  primary_link: 45,
  secondary_link: 40,
  tertiary_link: 35,
};

/** True when cars are routed over roads of this `highway` class. */
export function isDrivableRoadClass(highway: string): boolean {
  return Object.hasOwn(roadClassSpeedKmh, highway);
}

/** Reads a `maxspeed` tag ("80", "80 km/h", "50 mph") as km/h; undefined for words such as "none" or "walk". */
export function parseMaxspeedKmh(maxspeed: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(km\/h|kmh|kph|mph)?\s*$/i.exec(maxspeed);
  if (!match?.[1]) return undefined;
  const value = Number(match[1]) * (match[2]?.toLowerCase() === 'mph' ? 1.609344 : 1);
  return value > 0 ? value : undefined;
}

/** Driving speed of a road in km/h: its posted limit when it has one, else the typical speed of its class. */
export function roadSpeedKmh(highway: string, maxspeed: string | undefined): number {
  const posted = maxspeed === undefined ? undefined : parseMaxspeedKmh(maxspeed);
  return posted ?? roadClassSpeedKmh[highway] ?? 30;
}
