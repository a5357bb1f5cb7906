import type { LatLng } from '../geo/latLng';
import { gpxShapeFault } from './gpxShapeCheck';
import { newPlanId } from './newPlanId';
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
  /** Parses XML text; the browser's `DOMParser` by default. */
  parseXml?: (text: string) => Document;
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

/** Namespaces a GPX root may be in: none, or one of the GPX schema's. */
function isGpxNamespace(namespace: string | null): boolean {
  return namespace === null || /^https?:\/\/www\.topografix\.com\/GPX\//.test(namespace);
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
      coordinates.forEach((part: unknown, i) => {
        collector.add(`${name} ${i + 1}`, geoJsonLine(part), 'route');
      });
    } else fail(m.unsupportedGeometry);
  }
}

/** The direct children of an element with the given local name, whatever their namespace. */
function childrenNamed(parent: Element, localName: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling)
    if (child.localName === localName) found.push(child);
  return found;
}

function elementName(element: Element): string {
  for (let child = element.firstElementChild; child; child = child.nextElementSibling)
    if (child.localName === 'name') return child.textContent || defaultImportName;
  return defaultImportName;
}

function coordinate(element: Element, attribute: string): number {
  const text = element.getAttribute(attribute);
  if (text === null || text.trim() === '') fail(m.missingCoordinate);
  // NaN is not a valid position, so the item is refused as a whole when it is added.
  return decimalPattern.test(text) ? Number(text) : Number.NaN;
}

function gpxPoint(element: Element): LatLng {
  return { lat: coordinate(element, 'lat'), lng: coordinate(element, 'lon') };
}

function gpxPoints(parent: Element, localName: string): LatLng[] {
  const points: LatLng[] = [];
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName !== localName) continue;
    if (points.length === maxPointsPerPlan) fail(m.invalidCoordinates);
    points.push(gpxPoint(child));
  }
  return points;
}

function defaultParseXml(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

/** Whether the parser reported an error: browsers and jsdom put a `parsererror` element in the result. */
function hasParseError(doc: Document): boolean {
  const root = doc.documentElement;
  if (!root || root.localName === 'parsererror') return true;
  return doc.getElementsByTagName('parsererror').length > 0;
}

function importGpx(text: string, collector: Collector, deps: PlanImportDeps): void {
  if (declarationPattern.test(text)) fail(m.entities);
  const fault = gpxShapeFault(text, maxPointsPerPlan);
  if (fault === 'too-deep') fail(m.invalidGpx);
  if (fault === 'too-many-points') fail(m.invalidCoordinates);
  let doc: Document;
  try {
    doc = (deps.parseXml ?? defaultParseXml)(text);
  } catch {
    fail(m.invalidGpx);
  }
  if (hasParseError(doc)) fail(m.invalidGpx);
  const root = doc.documentElement;
  if (root.localName !== 'gpx' || !isGpxNamespace(root.namespaceURI)) fail(m.invalidGpx);
  for (const wpt of childrenNamed(root, 'wpt')) collector.add(elementName(wpt), [gpxPoint(wpt)], 'waypoint');
  for (const rte of childrenNamed(root, 'rte'))
    collector.add(elementName(rte), gpxPoints(rte, 'rtept'), 'route');
  for (const trk of childrenNamed(root, 'trk')) {
    const name = elementName(trk);
    childrenNamed(trk, 'trkseg').forEach((segment, i) => {
      collector.add(`${name} ${i + 1}`, gpxPoints(segment, 'trkpt'), 'route');
    });
  }
}

/**
 * Turns the text of a GPX or GeoJSON file into new plans, not yet stored: waypoints first, then
 * routes, then each track segment as a route. Throws with one of `planImportMessages` (or the
 * JSON parser's error) when the file is refused.
 */
export function parsePlanImport(
  text: string,
  format: PlanImportFormat,
  deps: PlanImportDeps = {},
): SavedPlan[] {
  if (text.length > maxImportLength) fail(m.tooLarge);
  const collector = itemCollector(deps);
  if (format === 'gpx') importGpx(text, collector, deps);
  else importGeoJson(text, collector);
  if (collector.items.length === 0) fail(m.nothingFound);
  return collector.items;
}
