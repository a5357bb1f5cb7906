import type { SessionPointsAnswer, SessionPointsWriter } from '../tracks/writeSessionPoints';

/**
 * Writes a whole track's points in a worker of its own, ended once it answers; undefined where the
 * platform has no workers. A worker that does not start fails the write, which the track store then
 * makes itself.
 */
export function workerSessionPointsWriter(): SessionPointsWriter | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return (write) =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('../tracks/sessionPointsWorker.ts', import.meta.url), {
        type: 'module',
      });
      const fail = (error: Error) => {
        worker.terminate();
        reject(error);
      };
      worker.onmessage = (event: MessageEvent<SessionPointsAnswer>) => {
        const answer = event.data;
        if (answer.ok) {
          worker.terminate();
          resolve();
          return;
        }
        const error = new Error(answer.message);
        error.name = answer.name;
        fail(error);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(`Track writer worker failed: ${event.message || 'it did not start'}`));
      };
      worker.onmessageerror = () => fail(new Error('Track writer worker sent an unreadable answer'));
      worker.postMessage(write);
    });
}
