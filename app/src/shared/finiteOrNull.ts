/** The number when it is finite, else null (a platform may report NaN for what it does not know). */
export function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}
