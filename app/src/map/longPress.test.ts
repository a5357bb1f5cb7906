/*
 * Feeds pointer and touch events to the long press and moves a hand-driven clock, so the 500 ms
 * wait and the 8 px slop can be tested to the exact edge without real time passing. Each test
 * builds its own timer, list of fired points and press through `setUp`. Events must go in before
 * the clock is advanced, because a press is timed from the moment it begins.
 */
import { describe, expect, it } from 'vitest';
import { createLongPress, type LongPressInput, type ScreenPoint } from './longPress';

/** A hand-driven timer: `advance` runs what falls due. */
function fakeTimer() {
  let nowMs = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    start: (run: () => void, delayMs: number) => {
      const id = nextId++;
      due.set(id, { at: nowMs + delayMs, run });
      return id;
    },
    clear: (id: number) => {
      due.delete(id);
    },
    advance: (ms: number) => {
      nowMs += ms;
      // Loops over a copy, so entries added or cleared by a callback do not disturb the walk.
      for (const [id, entry] of [...due]) {
        if (entry.at > nowMs) continue;
        // Removed before it runs, so a later `advance` cannot run it a second time.
        due.delete(id);
        entry.run();
      }
    },
  };
}

function setUp(navigating = false) {
  const timer = fakeTimer();
  const fired: ScreenPoint[] = [];
  // `navigating` is fixed for the whole test; the press asks for it when a press begins, not when
  // the time is up.
  const press = createLongPress({ timer, isNavigating: () => navigating, onLongPress: (p) => fired.push(p) });
  const feed = (...inputs: LongPressInput[]) => {
    for (const input of inputs) press.handle(input);
  };
  return { timer, fired, feed, press };
}

const at = { x: 100, y: 200 };
const mouseDown: LongPressInput = { kind: 'mousedown', button: 0, point: at };
const touchStart: LongPressInput = { kind: 'touchstart', touchCount: 1, point: at };

describe('long press', () => {
  it.each([
    ['a still mouse press', [mouseDown]],
    ['a still finger', [touchStart]],
    ['a press that moves exactly 8 px', [mouseDown, { kind: 'mousemove', point: { x: 108, y: 200 } }]],
    [
      'a finger that moves exactly 8 px up',
      [touchStart, { kind: 'touchmove', touchCount: 1, point: { x: 100, y: 192 } }],
    ],
  ] as [string, LongPressInput[]][])('selects after 500 ms with %s, at the start point', (_case, inputs) => {
    const { timer, fired, feed } = setUp();
    feed(...inputs);
    // One millisecond short of the delay nothing may fire; the next one completes it. A move of
    // exactly 8 px is still within the slop, as only a greater distance cancels.
    timer.advance(499);
    expect(fired).toEqual([]);
    timer.advance(1);
    // The point is where the press began, even in the rows that moved, so a slight drift does not
    // shift the selected place.
    expect(fired).toEqual([at]);
  });

  it.each([
    ['a move of 9 px', [mouseDown, { kind: 'mousemove', point: { x: 109, y: 200 } }]],
    ['a finger move of 9 px', [touchStart, { kind: 'touchmove', touchCount: 1, point: { x: 100, y: 191 } }]],
    ['a touch move with two fingers', [touchStart, { kind: 'touchmove', touchCount: 2, point: at }]],
    ['a release before 500 ms', [mouseDown, { kind: 'mouseup' }]],
    ['a touch end', [touchStart, { kind: 'touchend' }]],
    ['a touch cancel', [touchStart, { kind: 'touchcancel' }]],
    ['the secondary button', [{ kind: 'mousedown', button: 2, point: at }]],
    ['a touch start with two fingers', [{ kind: 'touchstart', touchCount: 2, point: at }]],
  ] as [string, LongPressInput[]][])('selects nothing after %s', (_case, inputs) => {
    const { timer, fired, feed } = setUp();
    timer.advance(0);
    feed(...inputs);
    // Twice the delay, so a press that was only postponed and not cancelled would show up here.
    timer.advance(1000);
    expect(fired).toEqual([]);
  });

  it('starts nothing while navigating', () => {
    const { timer, fired, feed } = setUp(true);
    feed(mouseDown);
    timer.advance(1000);
    expect(fired).toEqual([]);
  });

  it('replaces a pending press with a new one, timed from the new start', () => {
    const { timer, fired, feed } = setUp();
    feed(mouseDown);
    timer.advance(300);
    feed({ kind: 'touchstart', touchCount: 1, point: { x: 10, y: 20 } });
    timer.advance(300);
    // 600 ms after the mouse press, which would have fired at 500 had its timer not been cleared.
    // The touch began at 300, so it is due at 800.
    expect(fired).toEqual([]);
    timer.advance(200);
    expect(fired).toEqual([{ x: 10, y: 20 }]);
  });

  it('fires once, and a later move or release changes nothing', () => {
    const { timer, fired, feed } = setUp();
    feed(mouseDown);
    timer.advance(500);
    // This move is far beyond the slop, but nothing is pending any more, so there is nothing to
    // cancel.
    feed({ kind: 'mousemove', point: { x: 300, y: 300 } }, { kind: 'mouseup' });
    timer.advance(1000);
    expect(fired).toHaveLength(1);
  });

  it('stops a pending press when disposed', () => {
    const { timer, fired, feed, press } = setUp();
    feed(mouseDown);
    // Disposing clears the running timer, so no point is selected after the map view is gone.
    press.dispose();
    timer.advance(1000);
    expect(fired).toEqual([]);
  });
});
