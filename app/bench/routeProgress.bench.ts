/**
 * Cost of matching fixes to a long road line: the route progress tracker, which after the first
 * match only projects the segments near the last one, against a full scan of every segment per
 * fix by @turf/nearest-point-on-line, in the same run. Also checks that both pick the same segment
 * on a line that never passes near itself. Run: npm run bench:routing -w app
 */
import { lineString, point } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { haversineKm, type LatLng, type LngLatPair } from '@zembrak/common';
import { createRouteProgressTracker } from '../src/routing/createRouteProgressTracker';

const linePoints = 50_000;
const fixCount = 10_000;
/** The full scan costs about 0.2 s per fix here: only every this many-th fix goes through it. */
const turfEvery = 200;
const noiseM = 12;

// A small seeded generator, so every run measures the same line and fixes.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(20240601);
const kmPerDegreeLat = (6371 * Math.PI) / 180;

// A winding desert road heading east: points about 10 m apart, the heading drifting gently, so
// the line bends often but never comes back near itself.
function buildLine(): LngLatPair[] {
  const coordinates: LngLatPair[] = [];
  let lat = 23.5;
  let lng = 44;
  let headingRad = Math.PI / 2;
  for (let i = 0; i < linePoints; i += 1) {
    coordinates.push([lng, lat]);
    headingRad += (random() - 0.5) * 0.08;
    headingRad = Math.min(Math.PI / 2 + 1, Math.max(Math.PI / 2 - 1, headingRad));
    const stepKm = 0.008 + random() * 0.004;
    lat += (Math.cos(headingRad) * stepKm) / kmPerDegreeLat;
    lng += (Math.sin(headingRad) * stepKm) / (kmPerDegreeLat * Math.cos((lat * Math.PI) / 180));
  }
  return coordinates;
}

// Fixes evenly spaced along the line (every few segments), each moved up to noiseM in a random
// direction, as a receiver with 10 to 15 m accuracy would report them.
function buildFixes(coordinates: LngLatPair[]): LatLng[] {
  const fixes: LatLng[] = [];
  for (let k = 0; k < fixCount; k += 1) {
    const position = (k / fixCount) * (coordinates.length - 1);
    const i = Math.floor(position);
    const f = position - i;
    const [lngA, latA] = coordinates[i] as LngLatPair;
    const [lngB, latB] = coordinates[Math.min(i + 1, coordinates.length - 1)] as LngLatPair;
    const lat = latA + (latB - latA) * f;
    const lng = lngA + (lngB - lngA) * f;
    const angle = random() * 2 * Math.PI;
    const km = (random() * noiseM) / 1000;
    fixes.push({
      lat: lat + (Math.cos(angle) * km) / kmPerDegreeLat,
      lng: lng + (Math.sin(angle) * km) / (kmPerDegreeLat * Math.cos((lat * Math.PI) / 180)),
    });
  }
  return fixes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const format = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`);

const coordinates = buildLine();
const fixes = buildFixes(coordinates);
const lineKm = coordinates.slice(1).reduce((sum, [lng, lat], i) => {
  const [prevLng, prevLat] = coordinates[i] as LngLatPair;
  return sum + haversineKm({ lat: prevLat, lng: prevLng }, { lat, lng });
}, 0);
console.log(
  `line: ${linePoints} points, ${lineKm.toFixed(1)} km; ${fixCount} fixes with up to ${noiseM} m of noise`,
);

// First match: the whole line is scanned, once per new line.
const firstMatchMs: number[] = [];
for (let run = 0; run < 15; run += 1) {
  const fresh = createRouteProgressTracker(coordinates);
  const startedAt = performance.now();
  fresh.update(fixes[0] as LatLng);
  firstMatchMs.push(performance.now() - startedAt);
}

// Following fixes: three passes over all of them, the best pass counts (the first warms up).
let trackerSegments: number[] = [];
let trackerPerFixMs = Number.POSITIVE_INFINITY;
for (let pass = 0; pass < 3; pass += 1) {
  const tracker = createRouteProgressTracker(coordinates);
  tracker.update(fixes[0] as LatLng);
  const segments = [0];
  const startedAt = performance.now();
  for (let k = 1; k < fixes.length; k += 1) segments.push(tracker.update(fixes[k] as LatLng).segment);
  const perFix = (performance.now() - startedAt) / (fixes.length - 1);
  if (perFix < trackerPerFixMs) trackerPerFixMs = perFix;
  trackerSegments = segments;
}

// Full scan of every segment for a sample of the fixes.
const line = lineString(coordinates);
let turfMs = 0;
let turfFixes = 0;
let sameSegment = 0;
let atSharedVertex = 0;
const disagreements: string[] = [];
for (let k = 0; k < fixes.length; k += turfEvery) {
  const fix = fixes[k] as LatLng;
  const startedAt = performance.now();
  const nearest = nearestPointOnLine(line, point([fix.lng, fix.lat]));
  turfMs += performance.now() - startedAt;
  turfFixes += 1;
  const turfSegment = nearest.properties.segmentIndex;
  const ours = trackerSegments[k] ?? -1;
  if (turfSegment === ours) {
    sameSegment += 1;
  } else if (Math.abs(turfSegment - ours) === 1) {
    // Both nearest points on the vertex the two segments share: the same match, named differently
    // (the full scan reports a match at a segment's end under the next segment).
    const vertex = coordinates[Math.max(turfSegment, ours)] as LngLatPair;
    const [lng, lat] = nearest.geometry.coordinates as LngLatPair;
    if (haversineKm({ lat, lng }, { lat: vertex[1], lng: vertex[0] }) < 0.0005) atSharedVertex += 1;
    else disagreements.push(`fix ${k}: tracker ${ours}, full scan ${turfSegment}`);
  } else {
    disagreements.push(`fix ${k}: tracker ${ours}, full scan ${turfSegment}`);
  }
}
const turfPerFixMs = turfMs / turfFixes;

console.log(`first match on the whole line (median of 15): ${format(median(firstMatchMs))}`);
console.log(
  `tracker update per fix after the first match:  ${format(trackerPerFixMs)}  (${fixCount - 1} fixes)`,
);
console.log(
  `full scan per fix (@turf/nearest-point-on-line): ${format(turfPerFixMs)}  (every ${turfEvery}th fix: ${turfFixes} fixes, ${format(turfMs)} in all; per-fix figure extrapolates to all ${fixCount})`,
);
console.log(
  `ratio full scan / tracker per fix: ${(turfPerFixMs / trackerPerFixMs).toFixed(0)}x (target: at least 100x)`,
);
console.log(
  `same segment: ${sameSegment}/${turfFixes}; same shared vertex: ${atSharedVertex}; disagreements: ${disagreements.length}`,
);
for (const line of disagreements.slice(0, 10)) console.log(`  ${line}`);
if (disagreements.length > 0) process.exitCode = 1;
