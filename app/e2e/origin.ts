/** Origin of the service started for this run. */
export function serviceOrigin(): string {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('E2E_ORIGIN is not set; run the tests through the Playwright config');
  return origin;
}
