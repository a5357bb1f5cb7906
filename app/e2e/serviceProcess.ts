import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** A running navigation service started from its build. */
export interface ServiceProcess {
  origin: string;
  child: ChildProcess;
  /** Everything the service has written so far (its log lines). */
  output: () => string;
  stop: () => Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Starts the built service on a free loopback port and resolves once it listens. */
export function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [resolve(repoRoot, 'server', 'dist', 'main.js')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    // A service that never says it listens is not left running behind the failed start.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Service did not start:\n${output}`));
    }, 15000);
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (d: Buffer) => {
        output += d.toString();
      });
      resolveStart({
        origin: match[1],
        child,
        output: () => output,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Service could not be started: ${error.message}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Service exited with ${code}:\n${output}`));
    });
  });
}
