/** The application's version, from its package.json, written in by the build. */
declare const __APP_VERSION__: string;
/** True in development and test builds, which carry the simulated native shell; false in a release build. */
declare const __NATIVE_SIMULATOR__: boolean;
