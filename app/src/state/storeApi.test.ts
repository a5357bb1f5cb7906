/*
 * Pins down the order in which a stepped store tells its subscribers and runs its steps, including
 * sets made from inside a step or a subscriber. Each test has the callbacks write to one shared
 * log and compares the whole log, so a change of order fails even where the final state is right.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './storeApi';

/** A store of two counters, with a log the subscribers and steps write to. */
function counters() {
  const store = makeStore(() => ({ a: 0, b: 0 }));
  const log: string[] = [];
  return { store, log };
}

describe('makeStore steps', () => {
  it('runs the steps after every subscriber, in their order, before setState returns', () => {
    const { store, log } = counters();
    store.subscribe((s) => log.push(`first ${s.a}`));
    // Registered between the two subscribers on purpose: the log shows that steps still wait for
    // the subscriber added after them.
    store.afterEachSet((s, p) => log.push(`step one ${p.a}->${s.a}`));
    store.afterEachSet((s) => log.push(`step two ${s.a}`));
    store.subscribe((s) => log.push(`second ${s.a}`));
    store.setState({ a: 1 });
    expect(log).toEqual(['first 1', 'second 1', 'step one 0->1', 'step two 1']);
  });

  it('tells every subscriber of a step’s set as a set of its own, after the steps of the set before it', () => {
    const { store, log } = counters();
    store.afterEachSet((s, p) => {
      log.push(`follow ${p.a}->${s.a}`);
      // The condition ends the chain: the step's own set leaves a at 2, so the second run logs
      // 2->2 and sets nothing.
      if (s.a !== p.a) store.setState({ b: s.a * 10 });
    });
    store.afterEachSet((s) => log.push(`after ${s.b}`));
    store.subscribe((s, p) => log.push(`told a=${s.a} b=${s.b} (was ${p.b})`));
    // Setting a to 2 tells the subscriber, then runs the first step, which sets b to 20. The
    // subscriber hears of that set at once, but its steps are queued, so the second step still
    // gets the earlier record and logs 'after 0'. Only then do both steps run for the new record.
    store.setState({ a: 2 });
    expect(log).toEqual([
      'told a=2 b=0 (was 0)',
      'follow 0->2',
      'told a=2 b=20 (was 0)',
      'after 0',
      'follow 2->2',
      'after 20',
    ]);
    expect(store.getState()).toEqual({ a: 2, b: 20 });
  });

  it('runs the steps after a set made by a subscriber too, and no more once removed', () => {
    const { store, log } = counters();
    // The inner set happens while the outer one is still notifying. Both are queued in the order
    // they were made, so the step sees 0->1 before 1->2.
    store.subscribe((s) => {
      if (s.a === 1) store.setState({ a: 2 });
    });
    const remove = store.afterEachSet((s, p) => log.push(`${p.a}->${s.a}`));
    store.setState({ a: 1 });
    expect(log).toEqual(['0->1', '1->2']);
    remove();
    store.setState({ a: 5 });
    expect(log).toHaveLength(2);
  });
});
