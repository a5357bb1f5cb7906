/** Runs queued tasks one at a time, in the order queued; each caller gets its own task's outcome. */
export interface SerialQueue {
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

/**
 * Creates an empty serial queue. A task starts once the one before it has settled, whether it
 * succeeded or failed, so one failure never blocks the tasks behind it.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
