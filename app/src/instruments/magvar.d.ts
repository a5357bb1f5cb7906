// The package ships no types; these are the parts used here.
declare module 'magvar' {
  /** Declination in degrees (east positive) at a position, altitude in km and a moment. */
  export function magvar(
    latitude: number,
    longitude: number,
    altitudeKm?: number,
    when?: Date | number,
  ): number;
}
