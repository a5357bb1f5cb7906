// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldToStopButton, holdToStopTooltip } from './HoldToStopButton';

/**
 * Patterns passed to the stubbed navigator.vibrate, in call order. The array is shared by all
 * tests and emptied in place before each one.
 */
const vibrations: (number | number[])[] = [];

beforeEach(() => {
  // Frames and clocks are faked together so that they advance in step; timers not listed, such as
  // setTimeout, stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  vibrations.length = 0;
  // Configurable, since otherwise the property could not be deleted after the test.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => vibrations.push(pattern),
  });
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a frame cancelled on unmount reaches the
  // clock that scheduled it.
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'vibrate');
});

/** Moves the display frames on and lets the button redraw. */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Renders one button with a fresh spy; getByRole throws unless exactly one button is found.
 */
function setUp(props: { compact?: boolean; label?: string } = {}) {
  const onStop = vi.fn();
  render(<HoldToStopButton onStop={onStop} {...props} />);
  return { onStop, button: screen.getByRole('button') };
}

describe('HoldToStopButton', () => {
  it('stops after a hold of one second, once, with the 40/40/100 vibration', () => {
    const { onStop, button } = setUp();
    fireEvent.pointerDown(button);
    // Fake frames come every 16 ms: by 990 ms the last ran at 976, and the next 30 ms bring those
    // at 992 and 1008, the second past one second.
    advance(990);
    expect(onStop).not.toHaveBeenCalled();
    advance(30);
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(vibrations).toEqual([[40, 40, 100]]);
    expect(button.textContent).toBe('إيقاف الملاحة');
    // The pointer is still down here, so this covers a press that outlasts the stop.
    advance(2000);
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerUp', 'pointerLeave', 'touchEnd', 'touchCancel'] as const)(
    'a %s before one second runs nothing and puts the label back',
    (release) => {
      const { onStop, button } = setUp({ label: 'إيقاف' });
      fireEvent.pointerDown(button);
      // That is 983 ms, with the last frame at 976.
      advance(999 - 16);
      fireEvent[release](button);
      expect(button.textContent).toBe('إيقاف');
      advance(2000);
      expect(onStop).not.toHaveBeenCalled();
      expect(vibrations).toEqual([]);
    },
  );

  it('shows the progress half-way through a hold, and the tooltip always', () => {
    const { button } = setUp();
    expect(button.title).toBe(holdToStopTooltip);
    fireEvent.pointerDown(button);
    // The last frame falls at 496 ms, or 49.6%, which the label rounds to 50. A precision of 0
    // digits accepts differences below 0.5, enough for the ring and the shade.
    advance(500);
    expect(button.textContent).toBe('استمر بالضغط (50%)');
    const ring = button.querySelector('.hold-stop-progress');
    const circumference = 2 * Math.PI * 16;
    expect(Number(ring?.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference / 2, 0);
    expect(
      Number.parseFloat(button.querySelector<HTMLElement>('.hold-stop-shade')?.style.width ?? ''),
    ).toBeCloseTo(50, 0);
  });

  it('runs onStop once for the touch start and pointer down of one press', () => {
    const { onStop, button } = setUp();
    // Both events are fired because a single touch can deliver both.
    fireEvent.pointerDown(button);
    fireEvent.touchStart(button);
    advance(1500);
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a click and suppresses the context menu', () => {
    const { onStop, button } = setUp({ compact: true });
    fireEvent.click(button);
    advance(2000);
    expect(onStop).not.toHaveBeenCalled();
    // fireEvent returns false when a handler has called preventDefault.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });

  it('starts again from 0 after a completed hold', () => {
    const { onStop, button } = setUp();
    fireEvent.pointerDown(button);
    advance(1100);
    fireEvent.pointerUp(button);
    fireEvent.pointerDown(button);
    // The second hold begins at 1100 ms and its last frame is at 1296, so 196 ms give 20%.
    advance(200);
    expect(button.textContent).toBe('استمر بالضغط (20%)');
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('schedules no display frame outside a hold', () => {
    const { button } = setUp();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.pointerDown(button);
    // One pending frame at a time, and none once the pointer is released.
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.pointerUp(button);
    expect(vi.getTimerCount()).toBe(0);
  });
});
