/**
 * Convoy channel load: N simulated cars (real Socket.IO clients over WebSocket, spread over several load
 * processes) in rooms of ten, each sending a position every 3 s, against the service and, in the same
 * run, against a bare Socket.IO server that relays each position to the room unchecked. Prints the
 * delivered updates per second, p50/p99 delay from send to receipt, and the server's memory per
 * connection, and the service's throughput as a share of the bare server's.
 *
 *   npm run bench:convoy -w server -- --cars 10000 --processes 8 --seconds 30 [--targets service]
 *
 * Loopback only; bounded by the car count and the measuring time. Settings of the service
 * (such as CONVOY_UPDATE_SPACING_MS) are taken from the environment.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { freePort } from '../test/support/serviceProcess.js';

const { values } = parseArgs({
  options: {
    cars: { type: 'string', default: '1000' },
    processes: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '20' },
    targets: { type: 'string', default: 'bare,service' },
  },
});
const cars = Math.max(10, Math.min(20000, Number(values.cars)));
const processes = Math.max(1, Math.min(32, Number(values.processes)));
const seconds = Math.max(5, Math.min(120, Number(values.seconds)));
const carsPerRoom = 10;
const intervalMs = 3000;
const openFiles = cars + 2048;
const serverDir = resolve(import.meta.dirname, '..');

interface ReadyReport {
  connected: number;
  failures: number;
  /** Connection attempts made again after a time-out. */
  retries: number;
  /** Why cars failed to join, with their counts. */
  reasons: Record<string, number>;
}

interface LoadResult {
  delivered: number;
  sent: number;
  failures: number;
  histogram: number[];
}

/** Every process this run started, stopped on the way out whatever happens. */
const children = new Set<ChildProcess>();

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** Runs node with a raised open-files limit (the shell's ulimit; as far as the hard limit allows). */
function nodeWithFiles(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<ChildProcess> {
  const child = spawn(
    '/bin/sh',
    ['-c', `ulimit -n ${openFiles} 2>/dev/null || ulimit -n hard; exec "$0" "$@"`, process.execPath, ...args],
    { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.add(child);
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Server did not start:\n${output}`)), 30000);
    const collect = (data: Buffer) => {
      output += data.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        done(child);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => fail(new Error(`Server exited with ${code}:\n${output}`)));
  });
}

function percentile(histogram: number[], share: number): number {
  const total = histogram.reduce((sum, count) => sum + count, 0);
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms += 1) {
    seen += histogram[ms] ?? 0;
    if (seen >= total * share) return ms;
  }
  return histogram.length - 1;
}

async function run(target: 'bare' | 'service') {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'convoy-bench-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    ROAD_NETWORK_FILE: resolve(serverDir, 'data', 'sample-road-network.geojson'),
    LOG_LEVEL: 'warn',
    // Every simulated car comes from 127.0.0.1: the per-address socket bound would refuse all but a few.
    MAX_SOCKETS_PER_ADDRESS: '0',
  };
  const server =
    target === 'bare'
      ? await nodeWithFiles(['--import', 'tsx', 'bench/bareConvoyServer.ts'], env, /bare server listening/)
      : await nodeWithFiles(
          ['--conditions=source', '--import', 'tsx', 'src/main.ts'],
          { ...env, LOG_LEVEL: 'info' },
          /listening at/,
        );
  const pid = server.pid ?? 0;
  await new Promise((done) => setTimeout(done, 1000));
  const idleKb = await rssKb(pid);

  const roomCount = Math.ceil(cars / carsPerRoom);
  const rooms = Array.from(
    { length: roomCount },
    (_, i) => `B${i.toString(36).toUpperCase().padStart(5, '0')}`,
  );
  const loads = Array.from({ length: processes }, (_, p) =>
    fork(resolve(import.meta.dirname, 'convoyLoad.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        LOAD_OPTIONS: JSON.stringify({
          origin,
          target,
          rooms: rooms.filter((_, i) => i % processes === p),
          carsPerRoom,
          intervalMs,
        }),
      },
    }),
  );
  for (const load of loads) children.add(load);
  const started = Date.now();
  const ready = await Promise.all(
    loads.map(
      (load) =>
        new Promise<ReadyReport>((done) => load.once('message', (message) => done(message as ReadyReport))),
    ),
  );
  const connected = ready.reduce((sum, r) => sum + r.connected, 0);
  const rampS = (Date.now() - started) / 1000;
  const reasons = new Map<string, number>();
  for (const report of ready) {
    for (const [reason, count] of Object.entries(report.reasons))
      reasons.set(reason, (reasons.get(reason) ?? 0) + count);
  }
  if (reasons.size > 0)
    console.log(
      `${target}: cars that failed to join, by reason: ${JSON.stringify(Object.fromEntries(reasons))}`,
    );
  // One full sending interval so that every car is in its rhythm, then measure.
  await new Promise((done) => setTimeout(done, intervalMs));
  for (const load of loads) load.send({ type: 'measure' });
  const measureStart = Date.now();
  await new Promise((done) => setTimeout(done, seconds * 1000));
  const loadedKb = await rssKb(pid);
  const results = await Promise.all(
    loads.map(
      (load) =>
        new Promise<LoadResult>((done) => {
          load.on('message', (message: { type: string } & LoadResult) => {
            if (message.type === 'result') done(message);
          });
          load.send({ type: 'stop' });
        }),
    ),
  );
  const elapsedS = (Date.now() - measureStart) / 1000;
  server.kill('SIGTERM');
  await new Promise((done) => setTimeout(done, 500));
  if (server.exitCode === null) server.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });

  const histogram = new Array<number>(10001).fill(0);
  for (const result of results) {
    result.histogram.forEach((count, ms) => {
      histogram[ms] = (histogram[ms] ?? 0) + count;
    });
  }
  const delivered = results.reduce((sum, r) => sum + r.delivered, 0);
  const sent = results.reduce((sum, r) => sum + r.sent, 0);
  return {
    target,
    connected,
    failed: ready.reduce((sum, r) => sum + r.failures, 0),
    retries: ready.reduce((sum, r) => sum + r.retries, 0),
    rampS,
    sentPerS: sent / elapsedS,
    deliveredPerS: delivered / elapsedS,
    p50Ms: percentile(histogram, 0.5),
    p99Ms: percentile(histogram, 0.99),
    kbPerConnection: connected > 0 ? (loadedKb - idleKb) / connected : 0,
  };
}

// Each of the two phases: at most 6 minutes to connect every car, then the measuring time.
const overall = setTimeout(
  () => {
    console.error('Benchmark took too long; stopped');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
  2 * (360 + seconds + 30) * 1000,
);
const rows = [];
for (const target of ['bare', 'service'] as const) {
  if (!values.targets.split(',').includes(target)) continue;
  const row = await run(target);
  rows.push(row);
  console.log(
    `${row.target.padEnd(8)} cars ${row.connected}/${cars} (failed ${row.failed}, retried ${row.retries}, ramp ${row.rampS.toFixed(1)} s)` +
      `  sent ${row.sentPerS.toFixed(0)}/s  delivered ${row.deliveredPerS.toFixed(0)}/s` +
      `  p50 ${row.p50Ms} ms  p99 ${row.p99Ms} ms  memory ${row.kbPerConnection.toFixed(1)} KB/connection`,
  );
}
const [bare, service] = rows;
if (bare && service && bare.deliveredPerS > 0) {
  console.log(`service/bare delivered updates: ${(service.deliveredPerS / bare.deliveredPerS).toFixed(2)}`);
}
clearTimeout(overall);
