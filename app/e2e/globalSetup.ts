import { startService } from './serviceProcess';

/** Starts one service for the whole run; tests read its origin from E2E_ORIGIN. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = {
    // Every browser of the run asks from the one loopback address.
    CONVOY_SESSIONS_PER_MIN: '0',
    CONVOY_HANDSHAKES_PER_MIN: '100000',
    // E2E_APP_DIR lets a run serve a build of its own instead of app/dist.
    ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
  };
  const service = await startService(settings);
  process.env.E2E_ORIGIN = service.origin;
  return service.stop;
}
