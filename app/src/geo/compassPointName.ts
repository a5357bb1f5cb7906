/** The eight compass point names, clockwise from north. */
export const compassPointNames = [
  'شمال',
  'شمال شرق',
  'شرق',
  'جنوب شرق',
  'جنوب',
  'جنوب غرب',
  'غرب',
  'شمال غرب',
] as const;

/** Name of the 45° sector a bearing (0 to 360) falls in; a boundary takes the next name clockwise. */
export function compassPointName(bearingDeg: number): string {
  const index = Math.floor(bearingDeg / 45 + 0.5) % 8;
  return compassPointNames[index] ?? compassPointNames[0];
}
