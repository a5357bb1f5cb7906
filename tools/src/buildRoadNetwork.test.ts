/*
 * Runs the road network build on a hand-written extract and checks the GeoJSON it leaves on disk.
 * The first two tests go through the default runner, so they need `osmium` on the PATH, and they
 * share one temporary folder. The last passes its own runner and looks only at the commands.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRoadNetwork, type CommandRun, roadNetworkCommands } from './buildRoadNetwork.js';

// A tiny extract: a named primary road sharing a node with a track, a footway and a building.
const extract = `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="hand">
  <node id="1" version="1" lat="25.0" lon="46.0"/>
  <node id="2" version="1" lat="25.0" lon="46.1"/>
  <node id="3" version="1" lat="25.1" lon="46.1"/>
  <node id="4" version="1" lat="25.2" lon="46.2"/>
  <node id="5" version="1" lat="25.3" lon="46.3"/>
  <node id="6" version="1" lat="25.3" lon="46.31"/>
  <node id="7" version="1" lat="25.31" lon="46.31"/>
  <way id="10" version="1">
    <nd ref="1"/><nd ref="2"/>
    <tag k="highway" v="primary"/><tag k="name" v="Thadiq Road"/><tag k="name:ar" v="طريق ثادق"/>
    <tag k="maxspeed" v="100"/><tag k="surface" v="asphalt"/>
  </way>
  <way id="11" version="1"><nd ref="2"/><nd ref="3"/><tag k="highway" v="track"/></way>
  <way id="12" version="1"><nd ref="3"/><nd ref="4"/><tag k="highway" v="footway"/></way>
  <way id="13" version="1">
    <nd ref="5"/><nd ref="6"/><nd ref="7"/><nd ref="5"/><tag k="building" v="yes"/>
  </way>
</osm>
`;

/**
 * Just the part of a GeoJSON feature read here. `number[][]` fits a LineString, whose positions
 * are longitude first.
 */
interface Feature {
  geometry: { type: string; coordinates: number[][] };
  properties: Record<string, string>;
}

describe('buildRoadNetwork', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'road-network-test-'));
    await writeFile(join(dir, 'extract.osm'), extract);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps the drivable ways as lines with only the tags the router reads', async () => {
    const output = join(dir, 'network.geojson');
    await buildRoadNetwork(join(dir, 'extract.osm'), output);
    const written = JSON.parse(await readFile(output, 'utf8')) as { type: string; features: Feature[] };
    expect(written.type).toBe('FeatureCollection');
    // Keyed by road class, so a second way of the same class would replace the first; the extract
    // has one way per class.
    const byClass = Object.fromEntries(written.features.map((f) => [f.properties.highway, f]));
    expect(Object.keys(byClass).sort()).toEqual(['primary', 'track']);
    // The extract gives latitude first and GeoJSON longitude first, so node 1 (lat 25.0, lon 46.0)
    // becomes [46, 25].
    expect(byClass.primary?.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [46, 25],
        [46.1, 25],
      ],
    });
    // `toEqual` also refuses extra keys, so this proves that `surface` was dropped, as it is not
    // in `roadNetworkTags`.
    expect(byClass.primary?.properties).toEqual({
      highway: 'primary',
      name: 'Thadiq Road',
      'name:ar': 'طريق ثادق',
      maxspeed: '100',
    });
    // The two ways meet at the same exported position, which is how the router joins them.
    expect(byClass.track?.geometry.coordinates[0]).toEqual([46.1, 25]);
  });

  // The message joins the program, its first argument and the exit code, so it shows that the
  // filter step failed and the export never ran.
  it('fails with the failing step when the extract cannot be read', async () => {
    await expect(buildRoadNetwork(join(dir, 'missing.osm'), join(dir, 'out.geojson'))).rejects.toThrow(
      'osmium tags-filter failed (exit code 1)',
    );
  });

  it('passes paths as separate absolute arguments, never through a shell', async () => {
    const runs: CommandRun[] = [];
    // The runner only records, so no program starts and out.geojson is not written.
    await buildRoadNetwork('-x; rm -rf ~.osm', 'out.geojson', async (run) => {
      runs.push(run);
    });
    expect(runs.map((run) => run.command)).toEqual(['osmium', 'osmium']);
    expect(runs[0]?.args[1]).toBe(join(process.cwd(), '-x; rm -rf ~.osm'));
    // The class list follows the key order of `roadClassSpeedKmh`, so reordering that table can
    // break this pattern.
    expect(runs[0]?.args[2]).toMatch(/^w\/highway=motorway,trunk,primary,.*,track,/);
    expect(roadNetworkCommands('a.pbf', 'b.geojson', '/w')[1]?.args).toContain('linestring');
  });
});
