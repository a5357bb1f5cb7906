// @vitest-environment jsdom
import { expect, it } from 'vitest';
import {
  addLabelDeclutter,
  type DeclutterTimers,
  declutterMaxWaitMs,
  declutterQuietMs,
} from './labelDeclutter';

/** A map that draws frames when told, with timers and frames the test runs by hand. */
function setUp() {
  let nowMs = 0;
  let drawn: (() => void) | null = null;
  let looks = 0;
  const timers: { at: number; work: () => void }[] = [];
  const frames: (() => void)[] = [];
  const fake: DeclutterTimers = {
    setTimeout: (work, delayMs) => {
      const timer = { at: nowMs + delayMs, work };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
    requestAnimationFrame: (work) => frames.push(work),
    cancelAnimationFrame: () => {},
    now: () => nowMs,
  };
  const container = document.createElement('div');
  const map = {
    on: (_: string, handler: () => void) => {
      drawn = handler;
    },
    off: () => {},
    getContainer: () => {
      looks += 1;
      return container;
    },
  };
  addLabelDeclutter(map as unknown as Parameters<typeof addLabelDeclutter>[0], fake);
  /** Moves the clock on, running the timers due and then the frame they asked for. */
  const advance = (ms: number) => {
    nowMs += ms;
    for (const timer of timers.filter((t) => t.at <= nowMs)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.work();
    }
    for (const frame of frames.splice(0)) frame();
  };
  return { draw: () => drawn?.(), advance, looks: () => looks };
}

it('looks at the labels once after the frames of a fix, when the map has gone quiet', () => {
  const { draw, advance, looks } = setUp();
  // A fix close in: the camera, the line's data, its tiles and the track's tiles, each a frame.
  for (const gapMs of [0, 70, 100, 50]) {
    advance(gapMs);
    draw();
  }
  advance(declutterQuietMs - 1);
  expect(looks()).toBe(0);
  advance(1);
  expect(looks()).toBe(1);
  advance(1000);
  expect(looks()).toBe(1);
});

it('looks at least every half second while the map keeps drawing', () => {
  const { draw, advance, looks } = setUp();
  // A second and a bit of a drag, a frame every 16 ms.
  for (let t = 0; t < 2 * declutterMaxWaitMs + 100; t += 16) {
    draw();
    advance(16);
  }
  expect(looks()).toBe(2);
});
