import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { sourceConditions } from '../sourceConditions.ts';

export default defineConfig({
  ...sourceConditions,
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
  },
});
