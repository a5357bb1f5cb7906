/**
 * Whether this is a development or test build: only those put debug handles on the page's window,
 * for the end-to-end tests and the console. The release build leaves them out altogether.
 */
export const isDebugBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';
