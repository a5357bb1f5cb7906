/**
 * Test and hook time limits of the unit-test projects. Several tests start real service processes,
 * make RSA keys or write to SQLite; on a loaded or small machine those take several times their
 * usual few hundred milliseconds, and the runner's 5 s default then fails them for no fault of theirs.
 */
export const slowMachineTimeouts = { testTimeout: 20_000, hookTimeout: 30_000 } as const;
