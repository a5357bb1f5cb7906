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
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A started child process with its collected output. */
export interface RunningProcess {
  child: ChildProcess;
  output: () => string;
  /** Stops it with the signal and waits for its exit. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

function startAndWait(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv },
  ready: RegExp,
) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const started = new Promise<RunningProcess>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${command} did not start:\n${output}`)), 20000);
    const collect = (data: Buffer) => {
      output += data.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        done({
          child,
          output: () => output,
          stop: async (signal = 'SIGTERM') => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => fail(new Error(`${command} exited with ${code}:\n${output}`)));
  });
  return started;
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
