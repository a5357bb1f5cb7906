/**
 * Convoy channel load: N simulated cars (real Socket.IO clients over WebSocket, spread over several load
 * processes) in rooms of ten, each sending a position every 3 s, against the service and, in the same
 * run, against a bare Socket.IO server that relays each position to the room unchecked, with the same
 * adapter. Either side may run as several processes sharing one Redis (`--servers`), cars reaching them
 * by room code (`--routing room`, as a proxy hashing on the handshake's `room` does) or spread over them
 * as address-based routing does (`--routing address`; `room,address` runs both); and as several cells
 * (`--cells`), each with its own Redis and its own processes, rooms given to cells by room code.
 *
 * For each set-up it prints: the cars that joined; delivered member states per second, per joined car
 * and against what the cars sent; stale states (older than one the car already had of that member),
 * counted apart from deliveries; p50/p99/max delay from send to receipt (open-ended); memory of the
 * server processes once settled with no client and under load, per connection; the CPU of each
 * process (servers, Redis and the load itself) and how long each server's main thread waited for a
 * CPU (a starved server falls behind whatever its own cost); the bytes the cars received per delivered
 * state; the load processes' own event-loop delay (one that falls behind adds its delay to what it
 * measures); and the machine's load average. Then the ratios within the run.
 *
 *   npm run bench:convoy -w server -- --cars 10000 --processes 8 --seconds 30 \
 *     [--targets bare,service] [--servers 1,4] [--cells 1,2] [--routing room,address] [--redis] \
 *     [--p99-bound 100 [--step-seconds 8] [--step-from 12000] [--step-factor 1.5] [--max-steps 12]] \
 *     [--cpu-profile]
 *
 * With `--p99-bound`, each set-up is loaded in steps instead: the cars stay joined while the time
 * between two positions of a car shortens from `--step-from` ms by `--step-factor` a step until the p99
 * crosses the bound, then the last step under it and the first over it are split twice; the set-up's
 * throughput is the most member states delivered per second in a step under the bound, and the ratios
 * compare it across process counts (and per process) and against the bare side.
 *
 * `--cpu-profile` samples each server process's CPU over the measuring time and prints its functions
 * by self time, and where they come from.
 *
 * `--cars` is per cell; lists run one set-up each. Without `--redis`, one process in one cell keeps its
 * rooms in memory (bare) or SQLite (service); more processes or cells always share through Redis.
 * Loopback only; bounded by the car count, the measuring time and the number of steps. Settings of the
 * service (such as CONVOY_UPDATE_SPACING_MS) are taken from the environment.
 */
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { roomCell } from '../src/convoy/roomCell.js';
import { freePort, type RunningProcess, startRedis } from '../test/support/serviceProcess.js';
import type { LoadCounts, LoadOptions, LoadRoom } from './convoyLoad.js';
import { bestUnderBound, type LoadStep, nextStepInterval } from './loadSteps.js';
import { type CpuProfile, profileSummary } from './profileSummary.js';
import { roomProcessIndex } from './roomRouting.js';

const { values } = parseArgs({
  options: {
    cars: { type: 'string', default: '1000' },
    processes: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '20' },
    'interval-ms': { type: 'string', default: '3000' },
    targets: { type: 'string', default: 'bare,service' },
    servers: { type: 'string', default: '1' },
    cells: { type: 'string', default: '1' },
    routing: { type: 'string', default: 'room' },
    redis: { type: 'boolean', default: false },
    'p99-bound': { type: 'string', default: '' },
    'step-seconds': { type: 'string', default: '8' },
    'step-from': { type: 'string', default: '12000' },
    'step-factor': { type: 'string', default: '1.5' },
    'max-steps': { type: 'string', default: '12' },
    'cpu-profile': { type: 'boolean', default: false },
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
type Routing = 'room' | 'address';
const routings = [
  ...new Set(values.routing.split(',').map((name): Routing => (name === 'address' ? 'address' : 'room'))),
];
const targets = (['bare', 'service'] as const).filter((target) => values.targets.split(',').includes(target));
const stepping = values['p99-bound'] !== '';
const ladder = {
  boundMs: bounded(values['p99-bound'], 1, 10000),
  firstIntervalMs: bounded(values['step-from'], 100, 60000),
  factor: Math.max(1.1, Math.min(4, Number(values['step-factor']) || 1.5)),
  refinements: 2,
  shortestIntervalMs: 100,
  maxSteps: bounded(values['max-steps'], 2, 20),
};
const stepSeconds = bounded(values['step-seconds'], 3, 60);
const carsPerRoom = 10;
// Time between two positions of one car in a steady run: 3 s, as the application sends while moving.
const intervalMs = bounded(values['interval-ms'], 100, 60000);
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

/** One set-up of a run: what serves, in how many cells of how many processes, reached how. */
interface Setup {
  target: 'bare' | 'service';
  cells: number;
  servers: number;
  redis: boolean;
  routing: Routing;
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

/** Seconds a process's main thread has so far waited for a CPU while ready to run. */
async function waitedS(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').catch(() => '0 0');
  return Number(stat.split(' ')[1] ?? 0) / 1e9;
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

// Each server collects its garbage when told, so that its memory is read without what it holds
// unused, and samples its CPU between two other signals when asked to.
const settling = ['--expose-gc', '--import', 'tsx', '--import', './bench/settleHook.ts'];

/** One cell: its Redis (when shared through one) and its server processes. */
async function startCell(setup: Setup, cell: number, secret: string, folders: string[]) {
  const redis = setup.redis ? await startRedis() : undefined;
  if (redis) redisServers.add(redis);
  const servers: Array<{ child: ChildProcess; origin: string; profileFile: string }> = [];
  for (let s = 0; s < setup.servers; s += 1) {
    const port = await freePort();
    const dataDir = await mkdtemp(join(tmpdir(), 'convoy-bench-'));
    folders.push(dataDir);
    const profileFile = join(dataDir, 'cpu.cpuprofile');
    const env: NodeJS.ProcessEnv = {
      // Every simulated car comes from 127.0.0.1: the per-address bounds would refuse all but a few.
      MAX_SOCKETS_PER_ADDRESS: '0',
      MAX_WEBSOCKETS_PER_ADDRESS: '0',
      CONVOY_SESSIONS_PER_MIN: '0',
      CONVOY_HANDSHAKES_PER_MIN: '100000',
      // Steps and short intervals send faster than a real car, which the per-connection bound would cut off.
      ...(stepping || intervalMs < 3000 ? { CONVOY_MAX_EVENTS_PER_S: '100' } : {}),
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      ROAD_NETWORK_FILE: resolve(serverDir, 'data', 'sample-road-network.geojson'),
      LOG_LEVEL: 'info',
      CONVOY_SECRET: secret,
      BENCH_PROFILE_FILE: profileFile,
      ...(redis ? { REDIS_URL: redis.url } : {}),
      ...(setup.cells > 1 ? { CONVOY_CELLS: String(setup.cells), CONVOY_CELL: String(cell) } : {}),
    };
    const child =
      setup.target === 'bare'
        ? await nodeWithFiles([...settling, 'bench/bareConvoyServer.ts'], env, /bare server listening/)
        : await nodeWithFiles([...settling, '--conditions=source', 'src/main.ts'], env, /listening at/);
    servers.push({ child, origin: `http://127.0.0.1:${port}`, profileFile });
  }
  return { redis, servers };
}

/** Per car of a room, the process it reaches: the room's own, or one after another as addresses fall. */
function carOrigins(setup: Setup, roomId: string, roomIndex: number, origins: string[]): string[] {
  return Array.from({ length: carsPerRoom }, (_, car) =>
    setup.routing === 'room'
      ? (origins[roomProcessIndex(roomId, origins.length)] ?? '')
      : (origins[(roomIndex + car) % origins.length] ?? ''),
  );
}

/** The next message of a load process with that type. */
function nextMessage<T>(load: ChildProcess, type: string): Promise<T> {
  return new Promise((done) => {
    const listener = (message: { type?: string }) => {
      if (message.type !== type) return;
      load.off('message', listener);
      done(message as T);
    };
    load.on('message', listener);
  });
}

/** A set-up running: its servers started and its cars joined. */
async function open(setup: Setup, firstIntervalMs: number) {
  const folders: string[] = [];
  const secret = `convoy-bench-secret-${Math.random().toString(36).slice(2)}-0123456789abcdef`;
  const cells = [];
  for (let cell = 0; cell < setup.cells; cell += 1) cells.push(await startCell(setup, cell, secret, folders));
  const servers = cells.flatMap((cell) => cell.servers);
  const serverPids = servers.map((server) => server.child.pid ?? 0);
  const redisPids = cells.flatMap((cell) => (cell.redis?.child.pid ? [cell.redis.child.pid] : []));
  // Stepping compares throughput, not memory: it leaves out the wait for the memory to settle.
  const idle = stepping ? undefined : await settledKb(serverPids);

  const roomsPerCell = Math.ceil(cars / carsPerRoom);
  const rooms: LoadRoom[] = [];
  for (const [cellIndex, cell] of cells.entries()) {
    const origins = cell.servers.map((server) => server.origin);
    // Codes that fall in this cell, as the proxy routes them and the service checks.
    for (let n = 0, i = 0; i < roomsPerCell; n += 1) {
      const roomId = `B${n.toString(36).toUpperCase().padStart(6, '0')}`;
      if (roomCell(roomId, setup.cells) !== cellIndex) continue;
      rooms.push({ roomId, origins: carOrigins(setup, roomId, i, origins) });
      i += 1;
    }
  }
  const loads = Array.from({ length: processes }, (_, p) => {
    const options: LoadOptions = {
      target: setup.target,
      rooms: rooms.filter((_, i) => i % processes === p),
      intervalMs: firstIntervalMs,
    };
    return fork(resolve(import.meta.dirname, 'convoyLoad.ts'), [], {
      execArgv: ['--conditions=source', '--import', 'tsx'],
      env: { ...process.env, LOAD_OPTIONS: JSON.stringify(options) },
    });
  });
  for (const load of loads) children.add(load);
  const started = Date.now();
  const ready = await Promise.all(loads.map((load) => nextMessage<ReadyReport>(load, 'ready')));
  const rampS = (Date.now() - started) / 1000;
  const reasons = new Map<string, number>();
  for (const report of ready) {
    for (const [reason, count] of Object.entries(report.reasons))
      reasons.set(reason, (reasons.get(reason) ?? 0) + count);
  }
  if (reasons.size > 0)
    console.log(`  cars that failed to join, by reason: ${JSON.stringify(Object.fromEntries(reasons))}`);
  return {
    setup,
    cells,
    servers,
    serverPids,
    redisPids,
    loads,
    loadPids: loads.map((load) => load.pid ?? 0),
    folders,
    idle,
    rampS,
    connected: ready.reduce((sum, r) => sum + r.connected, 0),
    failed: ready.reduce((sum, r) => sum + r.failures, 0),
    retries: ready.reduce((sum, r) => sum + r.retries, 0),
  };
}

type Running = Awaited<ReturnType<typeof open>>;

/** What one measuring time of a running set-up counted. */
async function measure(running: Running, measuredS: number) {
  const pids = [...running.serverPids, ...running.redisPids, ...running.loadPids];
  const loadBefore = loadavg();
  const cpuBefore = await Promise.all(pids.map(cpuS));
  const waitedBefore = await Promise.all(running.serverPids.map(waitedS));
  for (const load of running.loads) load.send({ type: 'measure' });
  const measureStart = Date.now();
  await sleep(measuredS * 1000);
  const cpuAfter = await Promise.all(pids.map(cpuS));
  const waitedAfter = await Promise.all(running.serverPids.map(waitedS));
  const results = await Promise.all(
    running.loads.map((load) => {
      const result = nextMessage<LoadCounts>(load, 'result');
      load.send({ type: 'report' });
      return result;
    }),
  );
  const elapsedS = (Date.now() - measureStart) / 1000;
  const loadAfter = loadavg();
  const latencies = new Map<number, number>();
  for (const result of results) {
    for (const [ms, count] of result.latencies) latencies.set(ms, (latencies.get(ms) ?? 0) + count);
  }
  const cpuPercent = cpuAfter.map((after, i) => (100 * (after - (cpuBefore[i] ?? 0))) / elapsedS);
  const servers = running.serverPids.length;
  const serverCpu = cpuPercent.slice(0, servers);
  const delivered = results.reduce((sum, r) => sum + r.delivered, 0);
  const sent = results.reduce((sum, r) => sum + r.sent, 0);
  const stale = results.reduce((sum, r) => sum + r.stale, 0);
  const deliveredPerS = delivered / elapsedS;
  const serverCpuShare = serverCpu.reduce((sum, n) => sum + n, 0) / 100;
  const loadCpu = cpuPercent.slice(servers + running.redisPids.length);
  const receivedBytes = results.reduce((sum, r) => sum + r.receivedBytes, 0);
  return {
    sentPerS: sent / elapsedS,
    deliveredPerS,
    deliveredPerCarPerS: running.connected > 0 ? deliveredPerS / running.connected : 0,
    stale,
    staleShare: delivered + stale > 0 ? stale / (delivered + stale) : 0,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: Math.max(0, ...latencies.keys()),
    serverCpu,
    redisCpu: cpuPercent.slice(servers, servers + running.redisPids.length),
    loadCpu: loadCpu.reduce((sum, n) => sum + n, 0),
    busiestLoadCpu: Math.max(0, ...loadCpu),
    loadLoopP99Ms: Math.max(0, ...results.map((r) => r.loopDelayP99Ms)),
    loadLoopMaxMs: Math.max(0, ...results.map((r) => r.loopDelayMaxMs)),
    serverWaited: waitedAfter.map((after, i) => (100 * (after - (waitedBefore[i] ?? 0))) / elapsedS),
    bytesPerDelivered: delivered > 0 ? receivedBytes / delivered : 0,
    deliveredPerCpuS: serverCpuShare > 0 ? deliveredPerS / serverCpuShare : 0,
    loadBefore,
    loadAfter,
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;

/** Stops the load, the servers and their Redis, and removes their folders. */
async function close(running: Running) {
  await Promise.all(
    running.loads.map((load) => {
      const result = nextMessage<LoadCounts>(load, 'result');
      load.send({ type: 'stop' });
      return result;
    }),
  );
  for (const { child } of running.servers) child.kill('SIGTERM');
  await sleep(500);
  for (const cell of running.cells) {
    for (const { child } of cell.servers) {
      if (child.exitCode === null) child.kill('SIGKILL');
      children.delete(child);
    }
    if (cell.redis) {
      await cell.redis.stop('SIGKILL');
      redisServers.delete(cell.redis);
    }
  }
  for (const load of running.loads) children.delete(load);
  await Promise.all(running.folders.map((folder) => rm(folder, { recursive: true, force: true })));
}

/** Asks each server to start sampling its CPU; the returned function stops it and gives the summaries. */
function profileServers(running: Running) {
  if (!values['cpu-profile']) return async () => [];
  for (const pid of running.serverPids) process.kill(pid, 'SIGWINCH');
  return async () => {
    for (const pid of running.serverPids) process.kill(pid, 'SIGWINCH');
    const summaries: string[] = [];
    for (const { profileFile } of running.servers) {
      let text = '';
      for (let attempt = 0; attempt < 50 && !text; attempt += 1) {
        await sleep(200);
        text = await readFile(profileFile, 'utf8').catch(() => '');
      }
      summaries.push(text ? profileSummary(JSON.parse(text) as CpuProfile) : '  (no profile written)');
    }
    return summaries;
  };
}

/** A steady run: every car at a position every 3 s, measured once. */
async function runSteady(setup: Setup) {
  const running = await open(setup, intervalMs);
  try {
    // One full sending interval so that every car is in its rhythm, then measure.
    await sleep(intervalMs);
    const stopProfile = profileServers(running);
    const measured = await measure(running, seconds);
    const profiles = await stopProfile();
    const loadedKb = await collectedKb(running.serverPids);
    const idle = running.idle ?? { kb: 0, afterS: 0 };
    return {
      ...setup,
      ...measured,
      connected: running.connected,
      asked: cars * setup.cells,
      failed: running.failed,
      retries: running.retries,
      rampS: running.rampS,
      idleMb: idle.kb / 1024,
      settledAfterS: idle.afterS,
      loadedMb: loadedKb / 1024,
      kbPerConnection: running.connected > 0 ? (loadedKb - idle.kb) / running.connected : 0,
      profiles,
    };
  } finally {
    await close(running);
  }
}

type Row = Awaited<ReturnType<typeof runSteady>>;

/** One step of a stepping run: the ladder's figures and the whole measurement. */
type MeasuredStep = LoadStep & Measured;

/** A stepping run: the cars stay joined while their rate climbs the ladder. */
async function runSteps(setup: Setup) {
  const running = await open(setup, ladder.firstIntervalMs);
  const steps: MeasuredStep[] = [];
  try {
    console.log(
      `${label(setup)}: cars ${running.connected}/${cars * setup.cells} (failed ${running.failed}, ramp ${running.rampS.toFixed(1)} s)`,
    );
    for (
      let next = nextStepInterval(steps, ladder);
      next !== undefined;
      next = nextStepInterval(steps, ladder)
    ) {
      const last = steps.at(-1);
      if (last && last.p99Ms > ladder.boundMs) {
        // An overloaded step leaves queues behind: let them drain before a lighter one.
        for (const load of running.loads) load.send({ type: 'rate', intervalMs: 0 });
        await sleep(5000);
      }
      for (const load of running.loads) load.send({ type: 'rate', intervalMs: next });
      // Every car in its new rhythm before the count starts.
      await sleep(Math.max(2000, next));
      const measured = await measure(running, stepSeconds);
      const step = { ...measured, intervalMs: next };
      steps.push(step);
      printStep(step);
    }
  } finally {
    await close(running);
  }
  const best = bestUnderBound(steps, ladder.boundMs) as MeasuredStep | undefined;
  // A ladder that ran out before any step crossed the bound gives a floor, not the set-up's limit.
  const crossed = steps.some((step) => step.p99Ms > ladder.boundMs);
  return { ...setup, connected: running.connected, steps, best, crossed };
}

type StepRow = Awaited<ReturnType<typeof runSteps>>;

const percents = (numbers: number[]) => numbers.map((n) => `${n.toFixed(0)}%`).join(' ');
const loadFigures = (numbers: number[]) => numbers.map((n) => n.toFixed(2)).join(' ');
function label(row: Setup) {
  const store = row.redis ? 'Redis' : row.target === 'bare' ? 'in memory' : 'SQLite';
  return (
    `${row.target} ${row.cells} cell${row.cells > 1 ? 's' : ''} x ${row.servers} process${row.servers > 1 ? 'es' : ''}` +
    ` (${store}${row.servers > 1 ? `, by ${row.routing}` : ''})`
  );
}

function cpuLine(row: Measured) {
  // A load process near a whole core, or whose own loop lags, measures its own delay as well.
  const behind = row.busiestLoadCpu > 90 || row.loadLoopP99Ms > 50;
  return (
    `  CPU per process ${percents(row.serverCpu)}${row.redisCpu.length > 0 ? `  Redis ${percents(row.redisCpu)}` : ''}` +
    `  load processes ${row.loadCpu.toFixed(0)}% in all` +
    `  delivered per CPU second ${row.deliveredPerCpuS.toFixed(0)}` +
    `  load average ${loadFigures(row.loadBefore)} -> ${loadFigures(row.loadAfter)}\n` +
    `  main thread waited for a CPU ${percents(row.serverWaited)} of the time` +
    `  received ${row.bytesPerDelivered.toFixed(0)} bytes per delivered state` +
    `  load processes: busiest ${row.busiestLoadCpu.toFixed(0)}%, own loop delay p99 ${row.loadLoopP99Ms.toFixed(0)} ms` +
    ` max ${row.loadLoopMaxMs.toFixed(0)} ms${behind ? ' (BEHIND: their delays count in the figures)' : ' (kept up)'}`
  );
}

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
  console.log(cpuLine(row));
  for (const [i, profile] of row.profiles.entries())
    console.log(`  CPU profile of process ${i + 1}:\n${profile}`);
}

function printStep(step: MeasuredStep) {
  console.log(
    `  every ${step.intervalMs} ms a car: sent ${step.sentPerS.toFixed(0)}/s  delivered ${step.deliveredPerS.toFixed(0)}/s` +
      `  stale ${step.stale}  delay p50 ${step.p50Ms} ms  p99 ${step.p99Ms} ms  max ${step.maxMs} ms` +
      `${step.p99Ms > ladder.boundMs ? '  (over the bound)' : ''}`,
  );
  console.log(cpuLine(step));
}

const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
const meanCpu = (row: { serverCpu: number[] }) =>
  row.serverCpu.reduce((sum, n) => sum + n, 0) / Math.max(1, row.serverCpu.length);
const sameAs = (a: Setup, b: Setup) =>
  a.target === b.target &&
  a.cells === b.cells &&
  a.servers === b.servers &&
  a.routing === b.routing &&
  a.redis === b.redis;

function printRatios(rows: Row[]) {
  console.log('ratios in this run:');
  for (const service of rows.filter((row) => row.target === 'service')) {
    const bare = rows.find((row) => sameAs(row, { ...service, target: 'bare' }));
    const one = rows.find(
      (row) => row.target === 'service' && row.cells === service.cells && row.servers === 1,
    );
    const oneCell = rows.find((row) => sameAs(row, { ...service, cells: 1 }));
    const parts = [
      bare &&
        `p99 ${ratio(service.p99Ms, bare.p99Ms)}x bare, delivered per car ${ratio(service.deliveredPerCarPerS, bare.deliveredPerCarPerS)}x bare,` +
          ` bytes per delivered state ${ratio(service.bytesPerDelivered, bare.bytesPerDelivered)}x bare`,
      `stale ${service.stale}`,
      one &&
        one !== service &&
        `delivered per CPU second ${ratio(service.deliveredPerCpuS, one.deliveredPerCpuS)}x one process`,
      oneCell &&
        oneCell !== service &&
        `p99 ${ratio(service.p99Ms, oneCell.p99Ms)}x, delivered per car ${ratio(service.deliveredPerCarPerS, oneCell.deliveredPerCarPerS)}x, CPU per process ${ratio(meanCpu(service), meanCpu(oneCell))}x one cell`,
    ].filter(Boolean);
    console.log(`  ${label(service)}: ${parts.join('; ')}`);
  }
}

function printStepRatios(rows: StepRow[]) {
  console.log(`throughput under a p99 of ${ladder.boundMs} ms (member states delivered per second):`);
  for (const row of rows) {
    const best = row.best;
    console.log(
      `  ${label(row)}: ${best ? `${best.deliveredPerS.toFixed(0)}/s (every ${best.intervalMs} ms a car, p99 ${best.p99Ms} ms, stale ${best.stale}), ${(best.deliveredPerS / row.servers / row.cells).toFixed(0)}/s per process${row.crossed ? '' : ' (no step crossed the bound: at least this)'}` : 'no step under the bound'}`,
    );
  }
  console.log('ratios in this run:');
  for (const row of rows) {
    const one = rows.find(
      (other) => other.target === row.target && other.cells === row.cells && other.servers === 1,
    );
    const bare =
      row.target === 'service' ? rows.find((other) => sameAs(other, { ...row, target: 'bare' })) : undefined;
    const parts = [
      one &&
        one !== row &&
        `throughput ${ratio(row.best?.deliveredPerS ?? 0, one.best?.deliveredPerS ?? 0)}x one process, ${ratio(
          (row.best?.deliveredPerS ?? 0) / row.servers,
          one.best?.deliveredPerS ?? 0,
        )}x per process`,
      bare && `throughput ${ratio(row.best?.deliveredPerS ?? 0, bare.best?.deliveredPerS ?? 0)}x bare`,
      `stale ${row.steps.reduce((sum, step) => sum + step.stale, 0)} in all steps`,
    ].filter(Boolean);
    console.log(`  ${label(row)}: ${parts.join('; ')}`);
  }
}

const setups: Setup[] = cellCounts.flatMap((cellCount) =>
  serverCounts.flatMap((servers) =>
    // One process has nothing to route between.
    (servers > 1 ? routings : routings.slice(0, 1)).flatMap((routing) =>
      targets.map((target) => ({
        target,
        cells: cellCount,
        servers,
        redis: values.redis || cellCount > 1 || servers > 1,
        routing,
      })),
    ),
  ),
);
// Each set-up: up to a minute to settle, at most 6 minutes to connect every car, then the measuring
// time, or each step's with its settling and draining.
const perSetupS = stepping
  ? 360 + ladder.maxSteps * (stepSeconds + 5 + Math.max(2, ladder.firstIntervalMs / 1000) + 2) + 30
  : 60 + 360 + seconds + 30;
const overall = setTimeout(
  () => {
    console.error('Benchmark took too long; stopped');
    stopEverything();
    process.exit(1);
  },
  setups.length * perSetupS * 1000,
);
console.log(
  `${cars} cars per cell in rooms of ${carsPerRoom}, ` +
    (stepping
      ? `positions from every ${ladder.firstIntervalMs} ms a car, ${ladder.factor} times faster a step, to a p99 of ${ladder.boundMs} ms, ${stepSeconds} s a step`
      : `a position every ${intervalMs / 1000} s, measured ${seconds} s`) +
    `, ${processes} load processes; the service's room updates at most every ${process.env.CONVOY_UPDATE_SPACING_MS ?? 250} ms` +
    ` (CONVOY_UPDATE_SPACING_MS); machine load average ${loadFigures(loadavg())}`,
);
if (stepping) {
  const rows: StepRow[] = [];
  for (const setup of setups) rows.push(await runSteps(setup));
  printStepRatios(rows);
} else {
  const rows: Row[] = [];
  for (const setup of setups) {
    const row = await runSteady(setup);
    rows.push(row);
    print(row);
  }
  printRatios(rows);
}
clearTimeout(overall);
