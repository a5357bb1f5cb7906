/** One fix as delivered by the position watch or the native recorder. */
export interface PositionSample {
  lat: number;
  lng: number;
  timestamp: number;
  altitude: number | null;
  speed: number | null;
  accuracy: number | null;
  heading: number | null;
}

/** Class of a fix at a given moment. */
export type FixQuality = 'invalid' | 'stale' | 'weak' | 'ok';
