/** A position in decimal degrees, north and east positive. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A GeoJSON position: longitude first. */
export type LngLatPair = [number, number];

/** True when the record holds a finite latitude within ±90 and a finite longitude within ±180. */
export function isValidLatLng(point: unknown): point is LatLng {
  if (typeof point !== 'object' || point === null) return false;
  const { lat, lng } = point as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/** True when the value is a [lng, lat] pair of two numbers that make a valid position. */
export function isValidLngLatPair(value: unknown): value is LngLatPair {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    isValidLatLng({ lat: value[1], lng: value[0] })
  );
}

/** The GeoJSON position of a point: [lng, lat]. */
export function toLngLatPair(point: LatLng): LngLatPair {
  return [point.lng, point.lat];
}
