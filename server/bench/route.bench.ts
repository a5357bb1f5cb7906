/**
 * Route requests per second and latency of the embedded router on the sample network, under 50 concurrent
 * clients on loopback, beside the same load on /api/health of the same process as the baseline.
 * The service runs as its own process so that the load generator does not share its event loop.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../test/support/serviceProcess.js';

const connections = 50;
const durationS = 5;
const serverDir = resolve(import.meta.dirname, '..');

// Routes across the sample: long, one-way detour, medium, inside one town.
const routePaths = [
  '/api/route?startLng=46.6801&startLat=24.66&endLng=45.869&endLat=25.287',
  '/api/route?startLng=46.705&startLat=24.7701&endLng=46.68&endLat=24.755',
  '/api/route?startLng=46.13&startLat=25.135&endLng=46.57&endLat=24.735',
  '/api/route?startLng=46.665&startLat=24.682&endLng=46.72&endLat=24.75',
].map((path) => ({ method: 'GET', path }));

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// Request logging off (warn level), so the figures are the router's and not the log's.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
    OSRM_URL: '',
    NOMINATIM_URL: '',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

try {
  const startedAt = Date.now();
  for (;;) {
    const up = await fetch(`${origin}/api/health`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || Date.now() - startedAt > 20000) throw new Error('Service did not start');
    await new Promise((done) => setTimeout(done, 100));
  }

  const run = async (name: string, requests: { method: string; path: string }[]) => {
    const result = await autocannon({ url: origin, connections, duration: durationS, requests });
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
      throw new Error(
        `${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
    }
    return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
  };

  // A short warm-up so that both runs meet compiled code.
  await autocannon({ url: origin, connections, duration: 1, requests: routePaths });
  const baseline = await run('/api/health (baseline)', [{ method: 'GET', path: '/api/health' }]);
  const route = await run('/api/route (embedded router)', routePaths);

  console.log(`${connections} connections, ${durationS} s each, loopback`);
  console.log('endpoint                        req/s     p50 ms   p99 ms   req/s vs baseline');
  for (const row of [baseline, route]) {
    console.log(
      `${row.name.padEnd(30)} ${row.rps.toFixed(0).padStart(7)} ${row.p50.toFixed(1).padStart(9)} ${row.p99
        .toFixed(1)
        .padStart(8)}   ${(row.rps / baseline.rps).toFixed(2)}`,
    );
  }
  console.log(`route p99 ${route.p99} ms against a target of 20 ms: ${route.p99 < 20 ? 'met' : 'NOT met'}`);
} finally {
  child.kill('SIGTERM');
}
