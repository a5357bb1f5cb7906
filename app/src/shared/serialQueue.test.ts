/*
 * Checks the queue's order, its isolation of failures and its settled signal by having tasks write
 * to a log. The first task is held open by hand, which shows that later tasks really wait.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from './serialQueue';

describe('createSerialQueue', () => {
  it('runs tasks one at a time in order, past a failure, each caller getting its own outcome', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    let release = () => {};
    const first = queue.run(async () => {
      log.push('first start');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      log.push('first end');
      return 1;
    });
    const second = queue.run(async () => {
      log.push('second');
      throw new Error('second failed');
    });
    const third = queue.run(() => {
      log.push('third');
      return 3;
    });
    // One microtask turn starts the first task, which replaces the empty release with the real
    // resolver. Releasing before that would call the empty function and leave the queue stuck.
    await Promise.resolve();
    expect(log).toEqual(['first start']);
    release();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('second failed');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['first start', 'first end', 'second', 'third']);
  });

  it('tells when everything queued so far has settled, also after a failure', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    void queue.run(async () => {
      log.push('ran');
    });
    // The queue absorbs failures only on its internal tail, so the returned promise needs its own
    // catch.
    queue.run(() => Promise.reject(new Error('failed'))).catch(() => log.push('failed'));
    await queue.settled();
    expect(log).toContain('ran');
    await expect(queue.settled()).resolves.toBeUndefined();
  });
});
