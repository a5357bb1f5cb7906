/** Drift off the line to the destination up to this is GPS noise or a detour round a dune, not shown. */
export const shownDriftM = 50;

/**
 * "انحراف 120 م يساراً" for a signed cross-track distance (positive right of the line), km with one
 * decimal from 1 km on; null while the drift is within 50 m.
 */
export function driftText(crossTrackM: number): { figure: string; side: string; text: string } | null {
  const sizeM = Math.abs(crossTrackM);
  if (!(sizeM > shownDriftM)) return null;
  const figure = sizeM < 1000 ? `${Math.round(sizeM)} م` : `${(sizeM / 1000).toFixed(1)} كم`;
  const side = crossTrackM > 0 ? 'يميناً' : 'يساراً';
  return { figure, side, text: `انحراف ${figure} ${side}` };
}
