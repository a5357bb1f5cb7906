import { resolve } from 'node:path';

/** Settings of the navigation service, read from the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** Public origin of the service, used in links it writes; empty when unset. */
  publicOrigin: string;
  /** Folder of the built application to serve. */
  appDir: string;
  /** Folder for the service's own data. */
  dataDir: string;
  logLevel: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`Setting ${name} must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return value;
}

/** Reads the service settings, each with its documented default. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const repoRoot = resolve(import.meta.dirname, '..', '..');
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080),
    publicOrigin: env.PUBLIC_ORIGIN || '',
    appDir: resolve(env.APP_DIR || resolve(repoRoot, 'app', 'dist')),
    dataDir: resolve(env.DATA_DIR || resolve(repoRoot, 'server', 'data')),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
