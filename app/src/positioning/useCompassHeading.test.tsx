// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { useCompassHeading } from './useCompassHeading';

/**
 * Shared by all renders so that `attachCompassListener` keeps its identity; a new function on each
 * render would make the hook's effect release and attach again every time.
 */
const deps = { store: testNavigationStore().store, attachCompassListener: () => () => {} };

function CompassProbe() {
  const { needsPermissionPrompt, permissionGranted, requestCompassPermission } = useCompassHeading(deps);
  return (
    <button type="button" onClick={() => void requestCompassPermission()}>
      {`${needsPermissionPrompt}/${permissionGranted}`}
    </button>
  );
}

// The global outlives a test, so leaving it would make the next one see a platform that demands
// permission.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(globalThis, 'DeviceOrientationEvent');
});

describe('useCompassHeading', () => {
  it('asks for the prompt where the platform demands permission, and clears it once granted', async () => {
    let answer = 'denied';
    // The stub reads `answer` when called, so reassigning it below changes the outcome of the
    // second press.
    Object.assign(globalThis, {
      DeviceOrientationEvent: { requestPermission: async (): Promise<string> => answer },
    });
    render(<CompassProbe />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('true/null');
    button.click();
    // A refusal sets the permission to false but keeps the prompt, so the user can ask again.
    await screen.findByText('true/false');
    answer = 'granted';
    button.click();
    await screen.findByText('false/true');
  });

  it('grants at once without an explicit permission facility', async () => {
    render(<CompassProbe />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('false/null');
    button.click();
    await screen.findByText('false/true');
  });
});
