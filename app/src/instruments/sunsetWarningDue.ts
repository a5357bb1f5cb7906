/** The warning is given from this long before sunset. */
export const sunsetWarningLeadMs = 45 * 60_000;

/** Below this average speed the car is taken to stand, and no arrival time can be reckoned. */
export const minReckonedSpeedMps = 0.5;

/** What the sunset warning is judged on. */
export interface SunsetWarningInput {
  nowMs: number;
  sunsetMs: number | null;
  /** What is left to the destination, km. */
  remainingKm: number | null;
  /** Average ground speed of the last minutes of driving, or null while there is none. */
  averageSpeedMps: number | null;
}

/**
 * True when sunset is 45 minutes away or less and the destination would not be reached before it at
 * the average speed (or the car stands); the caller warns once per sunset and destination.
 */
export function sunsetWarningDue({
  nowMs,
  sunsetMs,
  remainingKm,
  averageSpeedMps,
}: SunsetWarningInput): boolean {
  if (sunsetMs === null || remainingKm === null) return false;
  const leftMs = sunsetMs - nowMs;
  if (!(leftMs > 0) || leftMs > sunsetWarningLeadMs) return false;
  if (averageSpeedMps === null || !(averageSpeedMps >= minReckonedSpeedMps)) return true;
  const neededMs = ((remainingKm * 1000) / averageSpeedMps) * 1000;
  return neededMs > leftMs;
}

/** The warning's text, the destination's name given. */
export function sunsetWarningText(name: string): string {
  return `الغروب بعد أقل من 45 دقيقة ولن تصل إلى ${name} قبل حلول الظلام بسرعتك الحالية`;
}
