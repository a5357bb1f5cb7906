import { isRecord, type LatLng } from '@zembrak/common';
import { newPlanId } from './newPlanId';
import { type GpxOutline, type GpxRawPoint, GpxSyntaxError, readGpxOutline } from './readGpxOutline';
import {
  arePlanPointsValid,
  maxImportLength,
  maxPlanNameLength,
  maxPlansPerBatch,
  maxPointsPerPlan,
  type SavedPlan,
  type SavedPlanKind,
} from './savedPlan';

/** Format of an imported plan file. */
export type PlanImportFormat = 'gpx' | 'geojson';

/** What an import is built from; the defaults are the platform's. */
export interface PlanImportDeps {
  newId?: () => string;
  now?: () => number;
}

/** Messages of a refused import. */
export const planImportMessages = {
  tooLarge: 'Import exceeds 5 MB',
  invalidCoordinates: 'Invalid imported coordinates',
  tooMany: 'Too many imported features',
  invalidGeoJson: 'Invalid GeoJSON',
  missingGeometry: 'Missing geometry',
  invalidPosition: 'Invalid position',
  unsupportedGeometry: 'Only waypoint and route geometry is supported',
  entities: 'External XML entities are unsupported',
  invalidGpx: 'Invalid GPX',
  missingCoordinate: 'Missing coordinate',
  nothingFound: 'No waypoints or routes found',
} as const;

/** Name of an item that has none. */
export const defaultImportName = 'Imported';

const m = planImportMessages;

// Entity declarations are what expansion and external-entity attacks need; refusing every
// DOCTYPE before the parser sees the text keeps both out whatever the parser would do with them.
const declarationPattern = /<!(?:doctype|entity)/i;

// Schema decimals (with an optional exponent); hexadecimal, "Infinity" and the like are not
// coordinates even though Number() would read some of them.
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The first `limit` UTF-16 units of the text, never ending in half a surrogate pair. */
function cutName(name: string, limit: number): string {
  if (name.length <= limit) return name;
  const cut = name.slice(0, limit);
  const last = cut.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Gives the items that share a name within one import the numbers 1, 2, ... after a space, so that
 * they can be told apart in the list; a name no other item has stays as the file gives it. The
 * number is kept within the name limit by shortening the name before it.
 */
function numberSharedNames(items: SavedPlan[]): void {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.name, (counts.get(item.name) ?? 0) + 1);
  const next = new Map<string, number>();
  for (const item of items) {
    if ((counts.get(item.name) ?? 0) < 2) continue;
    const number = (next.get(item.name) ?? 0) + 1;
    next.set(item.name, number);
    const suffix = ` ${number}`;
    item.name = `${cutName(item.name, maxPlanNameLength - suffix.length)}${suffix}`;
  }
}

/** Collects the items of one import under its limits. */
function itemCollector(deps: PlanImportDeps) {
  const newId = deps.newId ?? newPlanId;
  const now = deps.now ?? Date.now;
  const items: SavedPlan[] = [];
  return {
    items,
    add(name: string, points: LatLng[], kind: SavedPlanKind): void {
      if (!arePlanPointsValid(points, kind)) fail(m.invalidCoordinates);
      items.push({
        id: newId(),
        name: cutName(name, maxPlanNameLength) || defaultImportName,
        kind,
        points,
        created: now(),
      });
      if (items.length > maxPlansPerBatch) fail(m.tooMany);
    },
  };
}

type Collector = ReturnType<typeof itemCollector>;

function geoJsonPosition(position: unknown): LatLng {
  if (
    !Array.isArray(position) ||
    position.length < 2 ||
    typeof position[0] !== 'number' ||
    typeof position[1] !== 'number'
  )
    fail(m.invalidPosition);
  return { lat: position[1], lng: position[0] };
}

function geoJsonLine(coordinates: unknown): LatLng[] {
  if (!Array.isArray(coordinates)) fail(m.invalidGeoJson);
  // Past the limit the line is refused anyway; reading it all would only cost time.
  if (coordinates.length > maxPointsPerPlan) fail(m.invalidCoordinates);
  return coordinates.map(geoJsonPosition);
}

function importGeoJson(text: string, collector: Collector): void {
  const top: unknown = JSON.parse(text);
  if (!isRecord(top)) fail(m.invalidGeoJson);
  const features = top.type === 'FeatureCollection' ? top.features : [top];
  if (!Array.isArray(features)) fail(m.invalidGeoJson);
  for (const feature of features) {
    if (!isRecord(feature) || feature.geometry == null) fail(m.missingGeometry);
    const { geometry, properties } = feature;
    const name =
      isRecord(properties) && typeof properties.name === 'string' ? properties.name : defaultImportName;
    const type = isRecord(geometry) ? geometry.type : undefined;
    const coordinates = isRecord(geometry) ? geometry.coordinates : undefined;
    if (type === 'Point') collector.add(name, [geoJsonPosition(coordinates)], 'waypoint');
    else if (type === 'LineString') collector.add(name, geoJsonLine(coordinates), 'route');
    else if (type === 'MultiLineString') {
      if (!Array.isArray(coordinates)) fail(m.invalidGeoJson);
      // The parts share the feature's name, so each gets its number when the import ends.
      for (const part of coordinates as unknown[]) collector.add(name, geoJsonLine(part), 'route');
    } else fail(m.unsupportedGeometry);
  }
}

function gpxName(name: string | null): string {
  return name || defaultImportName;
}

function gpxCoordinate(text: string | null): number {
  if (text === null || text.trim() === '') fail(m.missingCoordinate);
  // NaN is not a valid position, so the item is refused as a whole when it is added.
  return decimalPattern.test(text) ? Number(text) : Number.NaN;
}

function gpxPoint(point: GpxRawPoint): LatLng {
  return { lat: gpxCoordinate(point.lat), lng: gpxCoordinate(point.lon) };
}

function importGpx(text: string, collector: Collector): void {
  if (declarationPattern.test(text)) fail(m.entities);
  let outline: GpxOutline;
  try {
    outline = readGpxOutline(text);
  } catch (error) {
    if (error instanceof GpxSyntaxError) fail(m.invalidGpx);
    throw error;
  }
  for (const waypoint of outline.waypoints)
    collector.add(gpxName(waypoint.name), [gpxPoint(waypoint.point)], 'waypoint');
  for (const route of outline.routes) {
    // Past the limit the route is refused anyway; converting it all would only cost time.
    if (route.points.length > maxPointsPerPlan) fail(m.invalidCoordinates);
    collector.add(gpxName(route.name), route.points.map(gpxPoint), 'route');
  }
  for (const track of outline.tracks) {
    const name = gpxName(track.name);
    for (const segment of track.segments) {
      if (segment.length > maxPointsPerPlan) fail(m.invalidCoordinates);
      collector.add(name, segment.map(gpxPoint), 'route');
    }
  }
}

/**
 * Turns the text of a GPX or GeoJSON file into new plans, not yet stored: waypoints first, then
 * routes, then each track segment as a route. Names stay as the file gives them; items of the
 * import that share one are numbered. Throws with one of `planImportMessages` (or the
 * JSON parser's error) when the file is refused.
 */
export function parsePlanImport(
  text: string,
  format: PlanImportFormat,
  deps: PlanImportDeps = {},
): SavedPlan[] {
  if (text.length > maxImportLength) fail(m.tooLarge);
  const collector = itemCollector(deps);
  if (format === 'gpx') importGpx(text, collector);
  else importGeoJson(text, collector);
  if (collector.items.length === 0) fail(m.nothingFound);
  numberSharedNames(collector.items);
  return collector.items;
}
