/*
 * Floods a running service with three kinds of request and then counts the lines it logged
 * meanwhile. `send` issues the requests in batches; the text printed after `before` is split into
 * lines and sorted by message. The bounds depend on how long the flood took, so the elapsed time
 * is measured around it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, type RunningProcess, startService } from './support/serviceProcess.js';

// The real service at the default log level under a stream of policy reports and bad requests.
let service: RunningProcess | undefined;
let packsDir = '';

afterAll(async () => {
  await service?.stop('SIGKILL');
  // The name stays empty until the folder has been made, so a failure before that removes nothing.
  if (packsDir) await rm(packsDir, { recursive: true, force: true });
});

/** Sends `count` requests, `together` at a time. */
async function send(count: number, together: number, request: () => Promise<Response>) {
  for (let sent = 0; sent < count; sent += together) {
    // The last batch is cut to what remains: 120 requests, 50 at a time, go as 50, 50 and 20.
    const replies = await Promise.all(Array.from({ length: Math.min(together, count - sent) }, request));
    // Reading each body to its end lets `fetch` use the connection again for the next batch.
    for (const reply of replies) await reply.arrayBuffer();
  }
}

describe('the request log', () => {
  it('stays small under a flood: successes below info, refusals a bounded number a second', async () => {
    // A truncated pack, whose every tile answers 503 with a warning.
    packsDir = await mkdtemp(join(tmpdir(), 'log-packs-'));
    const sample = await readFile(
      resolve(import.meta.dirname, '..', 'data', 'map-packs', 'sample-riyadh.pmtiles'),
    );
    await writeFile(join(packsDir, 'cut.pmtiles'), sample.subarray(0, 20 * 1024));
    const started = await startService(await freePort(), { LOG_LEVEL: 'info', MAP_PACKS_DIR: packsDir });
    service = started;
    // What was printed during the start is cut off here, so only lines from the flood are counted.
    const before = started.output().length;
    const startedAt = Date.now();
    const report = JSON.stringify({
      'csp-report': { 'effective-directive': 'img-src', 'blocked-uri': 'https://x.example/a' },
    });
    await send(1500, 50, () =>
      fetch(`${started.origin}/api/csp-report`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body: report,
      }),
    );
    // With only one coordinate given, each of these is refused with 400. They go before the tile
    // requests, so the first refusal in the log is one for `/api/route`.
    await send(600, 50, () => fetch(`${started.origin}/api/route?startLng=1`));
    await send(400, 50, () => fetch(`${started.origin}/tiles/cut/11/1289/878`));
    // One more refusal after a second has passed says how many lines were left out.
    await new Promise((done) => setTimeout(done, 1100));
    expect((await fetch(`${started.origin}/api/route?startLng=2`)).status).toBe(400);
    // The lines come through a pipe from another process, so the last ones need a moment to
    // arrive.
    await new Promise((done) => setTimeout(done, 200));
    // Rounded up, and one second is added in the bounds below, because the seconds the service
    // counts need not begin with the flood. A run of 2.4 s gives 3 and allows 20 * 4 = 80 lines.
    const seconds = Math.ceil((Date.now() - startedAt) / 1000);

    const lines = started.output().slice(before).trim().split('\n');
    expect(lines.filter((line) => line.includes('"msg":"Request answered"'))).toEqual([]);
    const refused = lines.filter((line) => line.includes('"msg":"Request refused"'));
    // Without a lower bound, a log that had lost its refusals altogether would pass the upper one.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(20 * (seconds + 1));
    expect(lines.some((line) => line.includes('"msg":"Request lines of refusals left out"'))).toBe(true);
    const warnings = lines.filter((line) => line.includes('"msg":"The map pack cannot be read"'));
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.length).toBeLessThanOrEqual(20 * (seconds + 1));
    // The policy reports themselves are logged at most 60 a minute.
    expect(lines.filter((line) => line.includes('Page policy violation')).length).toBeLessThanOrEqual(60);
    // Each log line is a JSON object of its own. With no refusal found, `{}` makes this a failed
    // match instead of a parse error.
    expect(JSON.parse(refused[0] ?? '{}')).toMatchObject({
      req: { method: 'GET', url: '/api/route' },
      status: 400,
    });
  }, 60000);
});
