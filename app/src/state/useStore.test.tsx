// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { useStore } from './useStore';

const setVisibility = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  cleanup();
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
  expect(screen.getByTestId('speed').textContent).toBe('2');

  act(() => setVisibility('visible'));
  expect(screen.getByTestId('speed').textContent).toBe('3');
});
