/** "HH:MM" of a moment on the device's clock, 24-hour. */
export function clockTimeText(atMs: number): string {
  const at = new Date(atMs);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
