/** The time to sunset is shown from this much before it. */
export const sunsetCountdownFromMs = 3 * 3_600_000;

/**
 * "الغروب بعد 1 س 20 د" (or "الغروب بعد 20 د" under an hour), in whole minutes left, while
 * sunset is less than 3 hours away; null otherwise.
 */
export function sunsetCountdownText(sunsetMs: number | null, nowMs: number): string | null {
  if (sunsetMs === null) return null;
  const leftMs = sunsetMs - nowMs;
  if (!(leftMs > 0) || !(leftMs < sunsetCountdownFromMs)) return null;
  // Rounded down: a driver racing the dark is never told there is more light left than there is.
  const minutes = Math.floor(leftMs / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `الغروب بعد ${hours} س ${minutes % 60} د` : `الغروب بعد ${minutes} د`;
}
