/**
 * Loaded before a server of the convoy benchmark (`--import`, with `--expose-gc`): SIGUSR2 runs a full
 * collection, so that the benchmark reads the memory a process holds rather than what it has not yet
 * given back; SIGWINCH starts sampling the process's CPU, and the next one writes the samples to
 * `BENCH_PROFILE_FILE`, so that a profile covers the measuring time alone.
 */
import { renameSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
});

let session: Session | undefined;
process.on('SIGWINCH', () => {
  const file = process.env.BENCH_PROFILE_FILE;
  if (!file) return;
  if (!session) {
    const started = new Session();
    session = started;
    started.connect();
    void started
      .post('Profiler.enable')
      .then(() => started.post('Profiler.setSamplingInterval', { interval: 500 }))
      .then(() => started.post('Profiler.start'));
    return;
  }
  const stopping = session;
  session = undefined;
  void stopping.post('Profiler.stop').then(({ profile }) => {
    // Whole or not at all: the benchmark reads it as soon as it is there.
    writeFileSync(`${file}.part`, JSON.stringify(profile));
    renameSync(`${file}.part`, file);
    stopping.disconnect();
  });
});
