/**
 * A time in ms since the epoch as ISO 8601 text in UTC with milliseconds. Years past 9999 lose the
 * "+" sign that JavaScript puts before them, which XML Schema dates do not allow.
 */
export function isoTimeText(timestampMs: number): string {
  return new Date(timestampMs).toISOString().replace(/^\+/, '');
}
