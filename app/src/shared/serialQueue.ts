/** Runs queued tasks one at a time, in the order queued; each caller gets its own task's outcome. */
export interface SerialQueue {
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Completes when every task queued so far has settled; never fails. */
  settled(): Promise<void>;
}

/**
 * Creates an empty serial queue. A task starts once the one before it has settled, whether it
 * succeeded or failed, so one failure never blocks the tasks behind it.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    settled: () => tail,
  };
}
