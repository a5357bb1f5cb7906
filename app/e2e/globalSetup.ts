import { startService } from './serviceProcess';

/** Starts one service for the whole run; tests read its origin from E2E_ORIGIN. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR lets a run serve a build of its own instead of app/dist.
  const service = await startService(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {});
  process.env.E2E_ORIGIN = service.origin;
  return service.stop;
}
