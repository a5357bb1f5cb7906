import { readFileSync } from 'node:fs';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Constants the build writes into the application: the version comes from the application's
 * package.json only; the simulated native shell is built into the development and test builds only, so
 * a release build holds none of its code.
 */
export function buildConstants(mode: string): Record<string, string> {
  return {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __NATIVE_SIMULATOR__: JSON.stringify(mode === 'development' || mode === 'test'),
  };
}
