import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const serverDir = resolve(import.meta.dirname, '..', '..');

/** A free loopback port, found by binding port 0 and letting it go. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // The port is read before closing, because a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A started child process with its collected output. */
export interface RunningProcess {
  child: ChildProcess;
  /**
   * A function rather than a string, so that a caller also sees what is printed after the start.
   */
  output: () => string;
  /** Stops it with the signal and waits for its exit. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

// The groups still running, each with its kill, ended with the test process.
const groupsToEnd = new Set<() => void>();
process.once('exit', () => {
  for (const end of groupsToEnd) end();
});

/**
 * Starts a command in a process group of its own and resolves once its output matches `ready`. A start
 * that fails or runs out of time takes the whole group down with it, so no half-started service or
 * Redis (nor anything it started) is left holding a port after the test has given up on it.
 */
export function startAndWait(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number },
  ready: RegExp,
): Promise<RunningProcess> {
  const { timeoutMs = 20000, ...spawnOptions } = options;
  const child = spawn(command, args, { ...spawnOptions, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const killGroup = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  // A group of its own no longer hears the terminal's interrupt: the test process takes it down as it ends.
  const onTestExit = () => killGroup('SIGKILL');
  groupsToEnd.add(onTestExit);
  let output = '';
  const exited = new Promise<void>((done) => {
    const ended = () => {
      groupsToEnd.delete(onTestExit);
      done();
    };
    child.once('exit', ended);
    child.once('error', ended);
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  return new Promise<RunningProcess>((done, fail) => {
    let settled = false;
    const giveUp = async (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      killGroup('SIGKILL');
      if (running()) await exited;
      fail(error);
    };
    const timer = setTimeout(
      () => void giveUp(new Error(`${command} did not start within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const collect = (data: Buffer) => {
      output += data.toString();
      if (settled || !ready.test(output)) return;
      settled = true;
      clearTimeout(timer);
      done({
        child,
        output: () => output,
        // The signal goes to the whole group, so what the process started goes with it.
        stop: async (signal = 'SIGTERM') => {
          if (running()) killGroup(signal);
          await exited;
        },
      });
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once(
      'error',
      (error) => void giveUp(new Error(`${command} could not be started: ${error.message}`)),
    );
    child.once(
      'exit',
      (code, signal) =>
        void giveUp(new Error(`${command} exited with ${code ?? signal} before it was ready:\n${output}`)),
    );
  });
}

/** Starts the real service from its entry point on the given port with the given settings. */
export async function startService(
  port: number,
  settings: Record<string, string>,
): Promise<RunningProcess & { origin: string }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !/^(HOST|OSRM_|NOMINATIM_|ROAD_|LANDMARKS_|DATA_DIR|APP_DIR|MAX_|CONVOY_|REDIS_)/.test(key),
    ),
  );
  // The order of the spreads matters: `settings` can replace the sample road network, but PORT
  // comes last so that the service listens where the returned `origin` points.
  const running = await startAndWait(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...env,
        ROAD_NETWORK_FILE: resolve(serverDir, 'data', 'sample-road-network.geojson'),
        ...settings,
        PORT: String(port),
      },
    },
    /listening at http:\/\/127\.0\.0\.1:\d+/,
  );
  return { ...running, origin: `http://127.0.0.1:${port}` };
}

/**
 * Starts a throw-away Redis on a loopback port (a free one unless given), keeping nothing on disk, or
 * with `appendOnlyDir` its append-only file in that folder, as a Redis that outlives its restarts.
 */
export async function startRedis(
  options: { port?: number; appendOnlyDir?: string } = {},
): Promise<RunningProcess & { url: string; port: number }> {
  const port = options.port ?? (await freePort());
  const persistence = options.appendOnlyDir
    ? ['--appendonly', 'yes', '--dir', options.appendOnlyDir]
    : ['--appendonly', 'no'];
  const running = await startAndWait(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', ...persistence],
    {},
    /Ready to accept connections/,
  );
  return { ...running, url: `redis://127.0.0.1:${port}`, port };
}
