/*
 * Starts the service as a child process, learns its address from what it prints, and talks to it
 * over HTTP until a SIGTERM ends it. `output` gathers stdout and stderr from the first byte, so
 * the same text serves to find the listening line during the start and to check the log after the
 * exit. The test stops the child itself, so `afterAll` has work to do only when the test failed
 * early.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real service process, started from its entry point with no setting but a free port.
const serverDir = resolve(import.meta.dirname, '..');
let child: ChildProcess;
let origin = '';
let output = '';

beforeAll(async () => {
  // Settings inherited from the shell would hide the defaults under test; the rest, such as PATH,
  // is passed on. The pattern is anchored only at its start, so `HOST` drops `HOSTNAME` as well.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !/^(HOST|OSRM_|NOMINATIM_|ROAD_|LANDMARKS_|DATA_DIR|APP_DIR|MAX_)/.test(key),
    ),
  );
  child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Service did not start:\n${output}`)), 20000);
    const collect = (data: Buffer) => {
      output += data.toString();
      // Searches all the text so far, not only the new chunk, because the line may arrive split
      // over two data events.
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => fail(new Error(`Service exited with ${code}:\n${output}`)));
  });
}, 30000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
});

describe('the started service', () => {
  it('serves routes, search and health on its own defaults, and stops cleanly', async () => {
    const route = await fetch(
      `${origin}/api/route?startLng=46.6801&startLat=24.66&endLng=45.869&endLat=25.287`,
    );
    expect(route.status).toBe(200);
    expect(((await route.json()) as { code: string }).code).toBe('Ok');
    const search = await fetch(`${origin}/api/search?q=${encodeURIComponent('ثادق')}`, {
      headers: { Accept: 'application/json' },
    });
    expect(search.status).toBe(200);
    expect(Array.isArray(await search.json())).toBe(true);
    expect(await (await fetch(`${origin}/api/health`)).json()).toEqual({ ok: true });
    // A refused request is logged; its query holds a position too.
    expect((await fetch(`${origin}/api/route?startLng=46.6801&startLat=24.66`)).status).toBe(400);

    // Listening before the signal is sent means the exit cannot be missed. A process killed by the
    // signal itself would give null, so 0 shows that it handled SIGTERM and ended on its own.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    expect(output).toContain('Road routes from the embedded router');
    expect(output).toContain('Place search from the embedded gazetteer');
    // Request lines are logged without their query: positions and searches stay out of the log.
    expect(output).toContain('"url":"/api/route"');
    // The latitude stood in both route requests, and `%D8` begins the encoded form of the Arabic
    // search text.
    expect(output).not.toContain('24.66');
    expect(output).not.toContain('%D8');
  }, 20000);
});
