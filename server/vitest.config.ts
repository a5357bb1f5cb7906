/*
 * Runs the server's tests under src and test in Node, with shared resolve conditions and time
 * limits.
 */
import { defineConfig } from 'vitest/config';
import { slowMachineTimeouts } from '../slowMachineTimeouts.ts';
import { sourceConditions } from '../sourceConditions.ts';

export default defineConfig({
  ...sourceConditions,
  test: { include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node', ...slowMachineTimeouts },
});
