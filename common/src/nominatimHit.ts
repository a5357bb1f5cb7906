/** One hit of a Nominatim search answer (jsonv2): the fields the application reads and a few that explain them. */
export interface NominatimHit {
  place_id?: number;
  licence?: string;
  /** Degrees as decimal text, the way Nominatim writes them. */
  lat: string;
  lon: string;
  category?: string;
  type?: string;
  name?: string;
  display_name: string;
  importance?: number;
}

function isCoordinateText(value: unknown, limit: number): value is string {
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return false;
  return Math.abs(Number(value)) <= limit;
}

/**
 * Keeps the hits of a Nominatim answer that carry a `display_name` and decimal `lat`/`lon` texts of a valid
 * position, copying only the known fields; undefined when the answer is not a list at all.
 */
export function checkNominatimHits(body: unknown): NominatimHit[] | undefined {
  if (!Array.isArray(body)) return undefined;
  return body.flatMap((item): NominatimHit[] => {
    if (typeof item !== 'object' || item === null) return [];
    const hit = item as Record<string, unknown>;
    const { display_name, lat, lon } = hit;
    if (typeof display_name !== 'string' || !isCoordinateText(lat, 90) || !isCoordinateText(lon, 180))
      return [];
    const checked: NominatimHit = { lat: lat.trim(), lon: lon.trim(), display_name };
    if (typeof hit.place_id === 'number') checked.place_id = hit.place_id;
    if (typeof hit.licence === 'string') checked.licence = hit.licence;
    // The jsonv2 format says `category`; the older json format says `class` for the same thing.
    const category = typeof hit.category === 'string' ? hit.category : hit.class;
    if (typeof category === 'string') checked.category = category;
    if (typeof hit.type === 'string') checked.type = hit.type;
    if (typeof hit.name === 'string') checked.name = hit.name;
    if (typeof hit.importance === 'number' && Number.isFinite(hit.importance))
      checked.importance = hit.importance;
    return [checked];
  });
}
