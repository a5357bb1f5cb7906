import { defaultClientConditions, defaultServerConditions } from 'vite';

/**
 * Resolve options that read the workspace packages (`@zembrak/common`) from their TypeScript sources through
 * the `source` export condition, so Vite and Vitest need no build of them first; Node reads their `dist`.
 */
export const sourceConditions = {
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
};
