/**
 * Loaded before a server of the convoy benchmark (`--import`, with `--expose-gc`): SIGUSR2 runs a full
 * collection, so that the benchmark reads the memory a process holds rather than what it has not yet
 * given back.
 */
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
});
