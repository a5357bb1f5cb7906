import { SaxesParser, type SaxesTagNS } from 'saxes';

/** Deepest element nesting a GPX file may have; real files stay under a dozen levels. */
export const maxGpxDepth = 256;

/** A point element's `lat` and `lon` attributes as written, null where absent. */
export interface GpxRawPoint {
  lat: string | null;
  lon: string | null;
}

/** The text of an element's first `name` child, null when it has none. */
interface Named {
  name: string | null;
}

/** What an import reads of a GPX file: the root's waypoints, routes and tracks, in file order per kind. */
export interface GpxOutline {
  waypoints: (Named & { point: GpxRawPoint })[];
  routes: (Named & { points: GpxRawPoint[] })[];
  tracks: (Named & { segments: GpxRawPoint[][] })[];
}

/** Thrown for text that is not well-formed XML, nests too deep, or whose root is not GPX. */
export class GpxSyntaxError extends Error {}

/** Namespaces a GPX root may be in: none, or one of the GPX schema's. */
function isGpxNamespace(namespace: string): boolean {
  return namespace === '' || /^https?:\/\/www\.topografix\.com\/GPX\//.test(namespace);
}

function rawPoint(tag: SaxesTagNS): GpxRawPoint {
  return { lat: tag.attributes.lat?.value ?? null, lon: tag.attributes.lon?.value ?? null };
}

/**
 * Reads the outline of a GPX text in one streaming pass of a strict XML parser, building no
 * document: elements are matched by local name whatever their namespace, and everything else
 * (metadata, extensions, times) is skipped. The text must have no DOCTYPE: entities are for the
 * caller to refuse before this is called.
 */
export function readGpxOutline(text: string): GpxOutline {
  const outline: GpxOutline = { waypoints: [], routes: [], tracks: [] };
  const parser = new SaxesParser({ xmlns: true });
  let depth = 0;
  let rootSeen = false;
  // The element of depth 1 being read (a wpt, rte or trk), and its segment being read.
  let item: Named | null = null;
  let points: GpxRawPoint[] | null = null;
  let segment: GpxRawPoint[] | null = null;
  // Text of the name being read, and the depth at which it closes.
  let nameText: string | null = null;
  let nameDepth = -1;

  parser.on('opentag', (tag) => {
    depth++;
    if (depth > maxGpxDepth) throw new GpxSyntaxError('Too deep');
    const local = tag.local;
    if (depth === 1) {
      if (rootSeen || local !== 'gpx' || !isGpxNamespace(tag.uri)) throw new GpxSyntaxError('Not a GPX root');
      rootSeen = true;
    } else if (depth === 2) {
      if (local === 'wpt') {
        const waypoint = { name: null, point: rawPoint(tag) };
        outline.waypoints.push(waypoint);
        item = waypoint;
      } else if (local === 'rte') {
        const route = { name: null, points: [] };
        outline.routes.push(route);
        item = route;
        points = route.points;
      } else if (local === 'trk') {
        const track = { name: null, segments: [] as GpxRawPoint[][] };
        outline.tracks.push(track);
        item = track;
      }
    } else if (depth === 3 && item) {
      if (local === 'name' && item.name === null && nameText === null) {
        nameText = '';
        nameDepth = depth;
      } else if (local === 'rtept' && points) points.push(rawPoint(tag));
      else if (local === 'trkseg' && 'segments' in item) {
        segment = [];
        (item as GpxOutline['tracks'][number]).segments.push(segment);
      }
    } else if (depth === 4 && segment && local === 'trkpt') segment.push(rawPoint(tag));
  });
  const addText = (chunk: string) => {
    if (nameText !== null) nameText += chunk;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    if (depth === nameDepth && item && nameText !== null) {
      item.name = nameText;
      nameText = null;
      nameDepth = -1;
    }
    if (depth === 3) segment = null;
    if (depth === 2) {
      item = null;
      points = null;
    }
    depth--;
  });
  parser.on('error', (error) => {
    throw new GpxSyntaxError(error.message);
  });
  parser.write(text).close();
  if (!rootSeen) throw new GpxSyntaxError('No root element');
  return outline;
}
