/*
 * Sets up the Vitest run for the application: `sourceConditions` is spread first, so later keys
 * win over it, while `slowMachineTimeouts` comes last inside `test` and wins there.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { slowMachineTimeouts } from '../slowMachineTimeouts.ts';
import { sourceConditions } from '../sourceConditions.ts';
import { buildConstants } from './buildConstants.ts';

export default defineConfig({
  ...sourceConditions,
  define: buildConstants('test'),
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', '*.test.ts'],
    environment: 'node',
    setupFiles: ['./test-support/settlePaintCallbacks.ts', './test-support/recordedTrackEquality.ts'],
    restoreMocks: true,
    ...slowMachineTimeouts,
  },
});
