/** A new recording session identifier: a random UUID, or time and randomness in base 36 where the platform has no UUIDs. */
export function newSessionId(
  randomUuid: (() => string) | null = globalThis.crypto?.randomUUID?.bind(globalThis.crypto) ?? null,
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  if (randomUuid) return randomUuid();
  return `${now().toString(36)}${random().toString(36).slice(2)}`;
}
