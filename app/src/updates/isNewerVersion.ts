const versionForm = /^(\d+)\.(\d+)\.(\d+)$/;

/** True for text of three dot-separated groups of decimal digits and nothing else (1.2.0). */
export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && versionForm.test(value);
}

/**
 * True when both texts are versions of three digit groups and the first is greater, group by group
 * from the left, compared as numbers (1.10.0 is newer than 1.9.9); equal versions or another form
 * give false.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = versionForm.exec(candidate);
  const b = versionForm.exec(current);
  if (!a || !b) return false;
  for (let group = 1; group <= 3; group++) {
    // BigInt: a group of many digits still compares exactly.
    const x = BigInt(a[group] as string);
    const y = BigInt(b[group] as string);
    if (x !== y) return x > y;
  }
  return false;
}
