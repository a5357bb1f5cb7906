import { readFileSync } from 'node:fs';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Constants the build writes into the application: the version comes from the application's package.json only. */
export const buildConstants = {
  __APP_VERSION__: JSON.stringify(appPackage.version),
};
