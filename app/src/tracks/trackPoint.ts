/** One recorded point of a track; a track is a list of them, oldest first. */
export interface TrackPoint {
  lat: number;
  lng: number;
  altitude: number | null;
  speed: number | null;
  accuracy: number | null;
  timestamp: number;
}
