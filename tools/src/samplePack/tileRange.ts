/** The tile address of a point at a zoom (XYZ rows counted from the north). */
export function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** The geographic centre of a tile. */
export function tileCentre(z: number, x: number, y: number): [number, number] {
  const n = 2 ** z;
  const lng = ((x + 0.5) / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return [lng, lat];
}

/** Every tile touching the bounds (west, south, east, north) at each zoom from min to max. */
export function tilesInBounds(
  bounds: [number, number, number, number],
  minZoom: number,
  maxZoom: number,
): { z: number; x: number; y: number }[] {
  const [west, south, east, north] = bounds;
  const tiles: { z: number; x: number; y: number }[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const topLeft = tileOf(west, north, z);
    const bottomRight = tileOf(east, south, z);
    for (let x = topLeft.x; x <= bottomRight.x; x++) {
      for (let y = topLeft.y; y <= bottomRight.y; y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}
