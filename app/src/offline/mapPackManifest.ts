/** The normalised description of one offline map pack. */
export interface MapPackManifest {
  id: string;
  name: string;
  bytes: number;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north, in degrees. */
  bounds: [number, number, number, number];
  attribution: string;
}
