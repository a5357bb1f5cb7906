/**
 * The benchmark's page: the application's plan import and a well-known GPX converter (over the
 * browser's own DOMParser) on the same text, run on demand from the benchmark script.
 */
import { gpx as convertGpx } from '@tmcw/togeojson';
import { parsePlanImport } from '../src/plans/parsePlanImport';

/** A device-style GPX track of about `targetChars` characters: elevation, time and a heart-rate extension per point. */
function benchGpx(targetChars: number): string {
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">\n<trk><name>Bench</name><trkseg>\n';
  const tail = '</trkseg></trk>\n</gpx>\n';
  const parts: string[] = [head];
  let length = head.length + tail.length;
  const start = Date.UTC(2026, 0, 2, 6);
  for (let i = 0; ; i++) {
    const lat = (24.7 + i * 1e-5).toFixed(7);
    const lon = (46.6 + Math.sin(i / 100) * 0.01).toFixed(7);
    const time = new Date(start + i * 1000).toISOString();
    const point = `<trkpt lat="${lat}" lon="${lon}"><ele>${(600 + (i % 80) / 4).toFixed(2)}</ele><time>${time}</time><extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${90 + (i % 40)}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>\n`;
    if (length + point.length > targetChars) break;
    parts.push(point);
    length += point.length;
  }
  parts.push(tail);
  return parts.join('');
}

let text = '';

/** Makes the bench text; returns its length in characters and its point count. */
function prepare(targetChars: number): { chars: number; points: number } {
  text = benchGpx(targetChars);
  return { chars: text.length, points: parsePlanImport(text, 'gpx')[0]?.points.length ?? 0 };
}

/** One import through the application's parser; its time in ms and the points found. */
function runPlanImport(): { ms: number; points: number } {
  const started = performance.now();
  const plans = parsePlanImport(text, 'gpx');
  return { ms: performance.now() - started, points: plans[0]?.points.length ?? 0 };
}

/** One conversion of the same text through the converter, parsed by the same DOMParser. */
function runConverter(): { ms: number; points: number } {
  const started = performance.now();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const collection = convertGpx(doc);
  const geometry = collection.features[0]?.geometry;
  const points = geometry?.type === 'LineString' ? geometry.coordinates.length : 0;
  return { ms: performance.now() - started, points };
}

/** DOMParser alone over the same text, for the share of the time the parser takes. */
function runDomParserOnly(): { ms: number; points: number } {
  const started = performance.now();
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return { ms: performance.now() - started, points: doc.documentElement.childElementCount };
}

Object.assign(window, { planBench: { prepare, runPlanImport, runConverter, runDomParserOnly } });
