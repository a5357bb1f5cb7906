import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../src/buildServer.js';
import { readConfig } from '../../src/config.js';

/** A service of a test's own in this process, on a free loopback port, over a fresh data folder. */
export async function startTestService(
  name: string,
  settings: Record<string, string>,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const app = await buildServer(
    readConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      ROAD_NETWORK_FILE: join(import.meta.dirname, '..', '..', 'data', 'sample-road-network.geojson'),
      LOG_LEVEL: 'silent',
      ...settings,
    }),
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
