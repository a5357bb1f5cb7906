/**
 * Convoy channel load: N simulated cars (real Socket.IO clients over WebSocket, spread over several load
 * processes) in rooms of ten, each sending a position every 3 s, against the service and, in the same
 * run, against a bare Socket.IO server that relays each position to the room unchecked, with the same
 * adapter. Either side may run as several processes sharing one Redis (`--servers`), cars reaching them
 * by room code (`--routing room`, as a proxy hashing on the handshake's `room` does) or spread over them
 * as address-based routing does (`--routing address`); and as several cells (`--cells`), each with its
 * own Redis and its own processes, rooms given to cells by room code.
 *
 * For each set-up it prints: the cars that joined; delivered member states per second, per joined car
 * and against what the cars sent; stale states (older than one the car already had of that member),
 * counted apart from deliveries; p50/p99/max delay from send to receipt (open-ended); memory of the
 * server processes once settled with no client and under load, per connection; the CPU of each
 * process (servers and Redis); and the machine's load average. Then the ratios within the run.
 *
 *   npm run bench:convoy -w server -- --cars 10000 --processes 8 --seconds 30 \
 *     [--targets bare,service] [--servers 1,4] [--cells 1,2] [--routing room|address] [--redis]
 *
 * `--cars` is per cell; lists run one set-up each. Without `--redis`, one process in one cell keeps its
 * rooms in memory (bare) or SQLite (service); more processes or cells always share through Redis.
 * Loopback only; bounded by the car count and the measuring time. Settings of the service (such as
 * CONVOY_UPDATE_SPACING_MS) are taken from the environment.
 */
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { freePort, type RunningProcess, startRedis } from '../test/support/serviceProcess.js';
import type { LoadCounts, LoadOptions, LoadRoom } from './convoyLoad.js';
import { roomCell } from '../src/convoy/roomCell.js';
import { roomProcessIndex } from './roomRouting.js';

const { values } = parseArgs({
  options: {
    cars: { type: 'string', default: '1000' },
    processes: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '20' },
    targets: { type: 'string', default: 'bare,service' },
    servers: { type: 'string', default: '1' },
    cells: { type: 'string', default: '1' },
    routing: { type: 'string', default: 'room' },
    redis: { type: 'boolean', default: false },
  },
});
const bounded = (text: string, low: number, high: number) =>
  Math.max(low, Math.min(high, Math.round(Number(text)) || low));
const list = (text: string, high: number) => [...new Set(text.split(',').map((n) => bounded(n, 1, high)))];
const cars = bounded(values.cars, 10, 20000);
const processes = bounded(values.processes, 1, 32);
const seconds = bounded(values.seconds, 5, 120);
const serverCounts = list(values.servers, 8);
const cellCounts = list(values.cells, 4);
const routing = values.routing === 'address' ? 'address' : 'room';
const targets = (['bare', 'service'] as const).filter((target) => values.targets.split(',').includes(target));
const carsPerRoom = 10;
const intervalMs = 3000;
const openFiles = cars * Math.max(...cellCounts) + 2048;
const serverDir = resolve(import.meta.dirname, '..');
const ticksPerS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

interface ReadyReport {
  connected: number;
  failures: number;
  /** Connection attempts made again after a time-out. */
  retries: number;
  /** Why cars failed to join, with their counts. */
  reasons: Record<string, number>;
}

/** One set-up of a run: what serves, in how many cells of how many processes. */
interface Setup {
  target: 'bare' | 'service';
  cells: number;
  servers: number;
  redis: boolean;
}

/** Every process this run started, stopped on the way out whatever happens. */
const children = new Set<ChildProcess>();
const redisServers = new Set<RunningProcess>();

function stopEverything() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const redis of redisServers) void redis.stop('SIGKILL');
}
process.on('exit', stopEverything);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopEverything();
    process.exit(1);
  });
}

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** CPU seconds a process has used so far, user and system. */
async function cpuS(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerS;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The processes' memory in all, each read just after a full collection of its own. */
async function collectedKb(pids: number[]): Promise<number> {
  for (const pid of pids) process.kill(pid, 'SIGUSR2');
  await sleep(1000);
  return (await Promise.all(pids.map(rssKb))).reduce((sum, n) => sum + n, 0);
}

/**
 * Waits until the processes' memory after a full collection stops changing by itself (a fresh process
 * gives back much of its start-up memory over tens of seconds), then gives their total: each reading
 * against the one three before, within 1 %, for at least 10 s and at most 60 s.
 */
async function settledKb(pids: number[]): Promise<{ kb: number; afterS: number }> {
  const started = Date.now();
  const readings: number[] = [];
  for (;;) {
    const kb = await collectedKb(pids);
    readings.push(kb);
    const before = readings.at(-4);
    const afterS = (Date.now() - started) / 1000;
    const steady = before !== undefined && Math.abs(kb - before) <= before * 0.01 && afterS >= 10;
    if (steady || afterS >= 60) return { kb, afterS };
    await sleep(1000);
  }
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

function percentile(latencies: Map<number, number>, share: number): number {
  const sorted = [...latencies].sort(([a], [b]) => a - b);
  const total = sorted.reduce((sum, [, count]) => sum + count, 0);
  let seen = 0;
  for (const [ms, count] of sorted) {
    seen += count;
    if (seen >= total * share) return ms;
  }
  return sorted.at(-1)?.[0] ?? 0;
}

// Each server collects its garbage when told, so that its memory is read without what it holds unused.
const settling = ['--expose-gc', '--import', 'tsx', '--import', './bench/settleHook.ts'];

/** One cell: its Redis (when shared through one) and its server processes. */
async function startCell(setup: Setup, cell: number, secret: string, folders: string[]) {
  const redis = setup.redis ? await startRedis() : undefined;
  if (redis) redisServers.add(redis);
  const servers: Array<{ child: ChildProcess; origin: string }> = [];
  for (let s = 0; s < setup.servers; s += 1) {
    const port = await freePort();
    const dataDir = await mkdtemp(join(tmpdir(), 'convoy-bench-'));
    folders.push(dataDir);
    const env: NodeJS.ProcessEnv = {
      // Every simulated car comes from 127.0.0.1: the per-address bounds would refuse all but a few.
      MAX_SOCKETS_PER_ADDRESS: '0',
      MAX_WEBSOCKETS_PER_ADDRESS: '0',
      CONVOY_SESSIONS_PER_MIN: '0',
      CONVOY_HANDSHAKES_PER_MIN: '100000',
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      ROAD_NETWORK_FILE: resolve(serverDir, 'data', 'sample-road-network.geojson'),
      LOG_LEVEL: 'info',
      CONVOY_SECRET: secret,
      ...(redis ? { REDIS_URL: redis.url } : {}),
      ...(setup.cells > 1 ? { CONVOY_CELLS: String(setup.cells), CONVOY_CELL: String(cell) } : {}),
    };
    const child =
      setup.target === 'bare'
        ? await nodeWithFiles([...settling, 'bench/bareConvoyServer.ts'], env, /bare server listening/)
        : await nodeWithFiles([...settling, '--conditions=source', 'src/main.ts'], env, /listening at/);
    servers.push({ child, origin: `http://127.0.0.1:${port}` });
  }
  return { redis, servers };
}

/** Per car of a room, the process it reaches: the room's own, or one after another as addresses fall. */
function carOrigins(roomId: string, roomIndex: number, origins: string[]): string[] {
  return Array.from({ length: carsPerRoom }, (_, car) =>
    routing === 'room'
      ? (origins[roomProcessIndex(roomId, origins.length)] ?? '')
      : (origins[(roomIndex + car) % origins.length] ?? ''),
  );
}

async function run(setup: Setup) {
  const folders: string[] = [];
  const secret = `convoy-bench-secret-${Math.random().toString(36).slice(2)}-0123456789abcdef`;
  const cells = [];
  for (let cell = 0; cell < setup.cells; cell += 1) cells.push(await startCell(setup, cell, secret, folders));
  const serverPids = cells.flatMap((cell) => cell.servers.map((server) => server.child.pid ?? 0));
  const redisPids = cells.flatMap((cell) => (cell.redis?.child.pid ? [cell.redis.child.pid] : []));
  const idle = await settledKb(serverPids);

  const roomsPerCell = Math.ceil(cars / carsPerRoom);
  const rooms: LoadRoom[] = [];
  for (const [cellIndex, cell] of cells.entries()) {
    const origins = cell.servers.map((server) => server.origin);
    // Codes that fall in this cell, as the proxy routes them and the service checks.
    for (let n = 0, i = 0; i < roomsPerCell; n += 1) {
      const roomId = `B${n.toString(36).toUpperCase().padStart(6, '0')}`;
      if (roomCell(roomId, setup.cells) !== cellIndex) continue;
      rooms.push({ roomId, origins: carOrigins(roomId, i, origins) });
      i += 1;
    }
  }
  const loads = Array.from({ length: processes }, (_, p) => {
    const options: LoadOptions = {
      target: setup.target,
      rooms: rooms.filter((_, i) => i % processes === p),
      intervalMs,
    };
    return fork(resolve(import.meta.dirname, 'convoyLoad.ts'), [], {
      execArgv: ['--conditions=source', '--import', 'tsx'],
      env: { ...process.env, LOAD_OPTIONS: JSON.stringify(options) },
    });
  });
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
    console.log(`  cars that failed to join, by reason: ${JSON.stringify(Object.fromEntries(reasons))}`);
  // One full sending interval so that every car is in its rhythm, then measure.
  await sleep(intervalMs);
  const loadBefore = loadavg();
  const cpuBefore = await Promise.all([...serverPids, ...redisPids].map(cpuS));
  for (const load of loads) load.send({ type: 'measure' });
  const measureStart = Date.now();
  await sleep(seconds * 1000);
  const cpuAfter = await Promise.all([...serverPids, ...redisPids].map(cpuS));
  const loadedKb = await collectedKb(serverPids);
  const results = await Promise.all(
    loads.map(
      (load) =>
        new Promise<LoadCounts>((done) => {
          load.on('message', (message: { type: string } & LoadCounts) => {
            if (message.type === 'result') done(message);
          });
          load.send({ type: 'stop' });
        }),
    ),
  );
  const elapsedS = (Date.now() - measureStart) / 1000;
  const loadAfter = loadavg();
  for (const cell of cells) {
    for (const { child } of cell.servers) child.kill('SIGTERM');
  }
  await sleep(500);
  for (const cell of cells) {
    for (const { child } of cell.servers) {
      if (child.exitCode === null) child.kill('SIGKILL');
      children.delete(child);
    }
    if (cell.redis) {
      await cell.redis.stop('SIGKILL');
      redisServers.delete(cell.redis);
    }
  }
  for (const load of loads) children.delete(load);
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));

  const latencies = new Map<number, number>();
  for (const result of results) {
    for (const [ms, count] of result.latencies) latencies.set(ms, (latencies.get(ms) ?? 0) + count);
  }
  const cpuPercent = cpuAfter.map((after, i) => (100 * (after - (cpuBefore[i] ?? 0))) / elapsedS);
  const serverCpu = cpuPercent.slice(0, serverPids.length);
  const delivered = results.reduce((sum, r) => sum + r.delivered, 0);
  const sent = results.reduce((sum, r) => sum + r.sent, 0);
  const stale = results.reduce((sum, r) => sum + r.stale, 0);
  const deliveredPerS = delivered / elapsedS;
  const serverCpuShare = serverCpu.reduce((sum, n) => sum + n, 0) / 100;
  return {
    ...setup,
    connected,
    asked: cars * setup.cells,
    failed: ready.reduce((sum, r) => sum + r.failures, 0),
    retries: ready.reduce((sum, r) => sum + r.retries, 0),
    rampS,
    sentPerS: sent / elapsedS,
    deliveredPerS,
    deliveredPerCarPerS: connected > 0 ? deliveredPerS / connected : 0,
    stale,
    staleShare: delivered + stale > 0 ? stale / (delivered + stale) : 0,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: Math.max(0, ...latencies.keys()),
    idleMb: idle.kb / 1024,
    settledAfterS: idle.afterS,
    loadedMb: loadedKb / 1024,
    kbPerConnection: connected > 0 ? (loadedKb - idle.kb) / connected : 0,
    serverCpu,
    redisCpu: cpuPercent.slice(serverPids.length),
    deliveredPerCpuS: serverCpuShare > 0 ? deliveredPerS / serverCpuShare : 0,
    loadBefore,
    loadAfter,
  };
}

type Row = Awaited<ReturnType<typeof run>>;

const percents = (values: number[]) => values.map((n) => `${n.toFixed(0)}%`).join(' ');
const loadFigures = (values: number[]) => values.map((n) => n.toFixed(2)).join(' ');
const label = (row: Setup) =>
  `${row.target} ${row.cells} cell${row.cells > 1 ? 's' : ''} x ${row.servers} process${row.servers > 1 ? 'es' : ''}` +
  ` (${row.redis ? 'Redis' : row.target === 'bare' ? 'in memory' : 'SQLite'}${row.servers > 1 ? `, by ${routing}` : ''})`;

function print(row: Row) {
  // Each car hears the other cars of its room, each of which sends once per interval.
  const expectedPerCar = (carsPerRoom - 1) / (intervalMs / 1000);
  console.log(label(row));
  console.log(
    `  cars ${row.connected}/${row.asked} (failed ${row.failed}, retried ${row.retries}, ramp ${row.rampS.toFixed(1)} s)` +
      `  sent ${row.sentPerS.toFixed(0)}/s  delivered ${row.deliveredPerS.toFixed(0)}/s` +
      ` = ${row.deliveredPerCarPerS.toFixed(2)}/s per joined car (${((100 * row.deliveredPerCarPerS) / expectedPerCar).toFixed(1)} % of what the others sent)`,
  );
  console.log(
    `  stale ${row.stale} (${(100 * row.staleShare).toFixed(2)} % of states received)` +
      `  delay p50 ${row.p50Ms} ms  p99 ${row.p99Ms} ms  max ${row.maxMs} ms`,
  );
  console.log(
    `  memory settled ${row.idleMb.toFixed(0)} MB (after ${row.settledAfterS.toFixed(0)} s), loaded ${row.loadedMb.toFixed(0)} MB:` +
      ` ${row.kbPerConnection.toFixed(1)} KB/connection`,
  );
  console.log(
    `  CPU per process ${percents(row.serverCpu)}${row.redisCpu.length > 0 ? `  Redis ${percents(row.redisCpu)}` : ''}` +
      `  delivered per CPU second ${row.deliveredPerCpuS.toFixed(0)}` +
      `  load average ${loadFigures(row.loadBefore)} -> ${loadFigures(row.loadAfter)}`,
  );
}

const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

function printRatios(rows: Row[]) {
  const find = (target: Setup['target'], cells: number, servers: number) =>
    rows.find((row) => row.target === target && row.cells === cells && row.servers === servers);
  console.log('ratios in this run:');
  for (const service of rows.filter((row) => row.target === 'service')) {
    const bare = find('bare', service.cells, service.servers);
    const one = find('service', service.cells, 1);
    const oneCell = find('service', 1, service.servers);
    const parts = [
      bare &&
        `p99 ${ratio(service.p99Ms, bare.p99Ms)}x bare, delivered per car ${ratio(service.deliveredPerCarPerS, bare.deliveredPerCarPerS)}x bare`,
      `stale ${service.stale}`,
      one &&
        one !== service &&
        `delivered per CPU second ${ratio(service.deliveredPerCpuS, one.deliveredPerCpuS)}x one process`,
      oneCell &&
        oneCell !== service &&
        `p99 ${ratio(service.p99Ms, oneCell.p99Ms)}x, delivered per car ${ratio(service.deliveredPerCarPerS, oneCell.deliveredPerCarPerS)}x, CPU per process ${ratio(
          service.serverCpu.reduce((s, n) => s + n, 0) / service.serverCpu.length,
          oneCell.serverCpu.reduce((s, n) => s + n, 0) / oneCell.serverCpu.length,
        )}x one cell`,
    ].filter(Boolean);
    console.log(`  ${label(service)}: ${parts.join('; ')}`);
  }
}

const setups: Setup[] = cellCounts.flatMap((cells) =>
  serverCounts.flatMap((servers) =>
    targets.map((target) => ({ target, cells, servers, redis: values.redis || cells > 1 || servers > 1 })),
  ),
);
// Each set-up: up to a minute to settle, at most 6 minutes to connect every car, then the measuring time.
const overall = setTimeout(
  () => {
    console.error('Benchmark took too long; stopped');
    stopEverything();
    process.exit(1);
  },
  setups.length * (60 + 360 + seconds + 30) * 1000,
);
console.log(
  `${cars} cars per cell in rooms of ${carsPerRoom}, a position every ${intervalMs / 1000} s, ${processes} load processes,` +
    ` measured ${seconds} s; the service's room updates at most every ${process.env.CONVOY_UPDATE_SPACING_MS ?? 250} ms` +
    ` (CONVOY_UPDATE_SPACING_MS); machine load average ${loadFigures(loadavg())}`,
);
const rows: Row[] = [];
for (const setup of setups) {
  const row = await run(setup);
  rows.push(row);
  print(row);
}
printRatios(rows);
clearTimeout(overall);
