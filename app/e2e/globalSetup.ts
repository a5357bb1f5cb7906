import { startService } from './serviceProcess';

/** Starts one service for the whole run; tests read its origin from E2E_ORIGIN. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService();
  process.env.E2E_ORIGIN = service.origin;
  return service.stop;
}
