// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { useStore } from './useStore';

/**
 * The property must be configurable, or the second call could not redefine it. Changing it
 * notifies nobody, so the event is dispatched by hand.
 */
const setVisibility = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  cleanup();
  // Without this, a test that ends hidden would leave the next one with a page that draws no
  // changes.
  setVisibility('visible');
});

it('draws nothing of what changes while the page is hidden, and all of it once back in sight', () => {
  const store = createStore<{ speed: number }>(() => ({ speed: 1 }));
  function Speed() {
    return <span data-testid="speed">{useStore(store, (s) => s.speed)}</span>;
  }
  render(<Speed />);
  act(() => store.setState({ speed: 2 }));
  expect(screen.getByTestId('speed').textContent).toBe('2');

  act(() => setVisibility('hidden'));
  act(() => store.setState({ speed: 3 }));
  // The store already holds 3; the screen keeps the last value drawn in sight.
  expect(screen.getByTestId('speed').textContent).toBe('2');

  // No state is set here, so the return to sight alone must bring the screen up to date.
  act(() => setVisibility('visible'));
  expect(screen.getByTestId('speed').textContent).toBe('3');
});

it('takes one subscription of the store for all its screens, and lets go of it with the last', () => {
  type Figures = { speed: number; heading: number };
  const base = createStore<Figures>(() => ({ speed: 1, heading: 90 }));
  // Counts open subscriptions: the wrapper adds one on subscribe and takes one off when the
  // returned function runs.
  let held = 0;
  const store = {
    getState: base.getState,
    subscribe: (listener: (state: Figures, previous: Figures) => void) => {
      held += 1;
      const stop = base.subscribe(listener);
      return () => {
        held -= 1;
        stop();
      };
    },
  };
  function Speed() {
    return <span data-testid="speed">{useStore(store, (s) => s.speed)}</span>;
  }
  function Heading() {
    return <span data-testid="heading">{useStore(store, (s) => s.heading)}</span>;
  }
  const shown = render(
    <>
      <Speed />
      <Heading />
      <Speed />
    </>,
  );
  // Three components with two different selectors share one subscription.
  expect(held).toBe(1);
  act(() => base.setState({ heading: 180 }));
  expect(screen.getByTestId('heading').textContent).toBe('180');
  act(() => shown.unmount());
  expect(held).toBe(0);
});
