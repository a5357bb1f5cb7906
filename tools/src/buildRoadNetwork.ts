/**
 * Turns an OpenStreetMap extract (.osm, .osm.pbf) into the road network file of the navigation service's
 * embedded router: GeoJSON LineStrings of the drivable roads with the tags the router reads.
 *
 *   npx tsx tools/src/buildRoadNetwork.ts <extract.osm.pbf> <road-network.geojson>
 *
 * Needs `osmium` (Debian package osmium-tool) on the PATH.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { roadClassSpeedKmh } from '../../server/src/routing/roadSpeedKmh.js';

/** One program run: the program and its arguments, never a shell line. */
export interface CommandRun {
  command: string;
  args: string[];
}

/** Runs a command to completion; fails when it cannot start or exits with a failure. */
export type RunCommand = (run: CommandRun) => Promise<void>;

/** Tags the router reads; the export keeps only these, which keeps the file small. */
export const roadNetworkTags = ['highway', 'name', 'name:ar', 'maxspeed', 'oneway', 'junction'];

/** Settings of `osmium export`: every kept way is a line, none is an area, only the router's tags. */
export const exportConfig = {
  attributes: {},
  linear_tags: true,
  area_tags: false,
  include_tags: roadNetworkTags,
};

/** The two osmium runs: keep the drivable ways with their nodes, then write them as GeoJSON lines. */
export function roadNetworkCommands(input: string, output: string, workDir: string): CommandRun[] {
  const roads = join(workDir, 'roads.osm.pbf');
  const config = join(workDir, 'export-config.json');
  // Absolute paths, so that a file name beginning with "-" is never read as an option.
  return [
    {
      command: 'osmium',
      args: [
        'tags-filter',
        resolve(input),
        `w/highway=${Object.keys(roadClassSpeedKmh).join(',')}`,
        '--output',
        roads,
        '--overwrite',
      ],
    },
    {
      command: 'osmium',
      args: [
        'export',
        roads,
        '--config',
        config,
        '--geometry-types',
        'linestring',
        '--output-format',
        'geojson',
        '--output',
        resolve(output),
        '--overwrite',
      ],
    },
  ];
}

/** Runs a program with its arguments and its output on this terminal. */
export const runCommand: RunCommand = ({ command, args }) =>
  new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'ENOENT'
          ? new Error(`${command} is not installed (Debian package osmium-tool)`)
          : new Error(`${command} could not start: ${error.message}`),
      );
    });
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args[0] ?? ''} failed (${signal ?? `exit code ${code}`})`));
    });
  });

/** Builds the road network file from an extract, through a temporary folder that is always removed. */
export async function buildRoadNetwork(
  input: string,
  output: string,
  run: RunCommand = runCommand,
): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), 'road-network-'));
  try {
    await writeFile(join(workDir, 'export-config.json'), JSON.stringify(exportConfig));
    for (const command of roadNetworkCommands(input, output, workDir)) await run(command);
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('Usage: npx tsx tools/src/buildRoadNetwork.ts <extract.osm.pbf> <road-network.geojson>');
    process.exit(2);
  }
  buildRoadNetwork(input, output).then(
    () => console.log(`Road network written to ${resolve(output)}`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
