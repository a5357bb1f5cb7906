import { afterAll, describe, expect, it } from 'vitest';
import { freePort, type RunningProcess, startService } from './support/serviceProcess.js';

// The real service at the default log level under a stream of policy reports and bad requests.
let service: RunningProcess | undefined;

afterAll(async () => {
  await service?.stop('SIGKILL');
});

/** Sends `count` requests, `together` at a time. */
async function send(count: number, together: number, request: () => Promise<Response>) {
  for (let sent = 0; sent < count; sent += together) {
    const replies = await Promise.all(Array.from({ length: Math.min(together, count - sent) }, request));
    for (const reply of replies) await reply.arrayBuffer();
  }
}

describe('the request log', () => {
  it('stays small under a flood: successes below info, refusals a bounded number a second', async () => {
    const started = await startService(await freePort(), { LOG_LEVEL: 'info' });
    service = started;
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
    await send(600, 50, () => fetch(`${started.origin}/api/route?startLng=1`));
    // One more refusal after a second has passed says how many lines were left out.
    await new Promise((done) => setTimeout(done, 1100));
    expect((await fetch(`${started.origin}/api/route?startLng=2`)).status).toBe(400);
    await new Promise((done) => setTimeout(done, 200));
    const seconds = Math.ceil((Date.now() - startedAt) / 1000);

    const lines = started.output().slice(before).trim().split('\n');
    expect(lines.filter((line) => line.includes('"msg":"Request answered"'))).toEqual([]);
    const refused = lines.filter((line) => line.includes('"msg":"Request refused"'));
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(20 * (seconds + 1));
    expect(lines.some((line) => line.includes('"msg":"Request lines of refusals left out"'))).toBe(true);
    // The policy reports themselves are logged at most 60 a minute.
    expect(lines.filter((line) => line.includes('Page policy violation')).length).toBeLessThanOrEqual(60);
    expect(JSON.parse(refused[0] ?? '{}')).toMatchObject({
      req: { method: 'GET', url: '/api/route' },
      status: 400,
    });
  }, 60000);
});
