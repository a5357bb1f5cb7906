import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

const repoRoot = resolve(import.meta.dirname, '..', '..');

describe('readConfig', () => {
  it('runs on embedded defaults with no setting at all', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      publicOrigin: '',
      appDir: resolve(repoRoot, 'app', 'dist'),
      dataDir: resolve(repoRoot, 'server', 'data'),
      logLevel: 'info',
      osrmUrl: '',
      osrmTimeoutMs: 8000,
      roadNetworkFile: resolve(repoRoot, 'server', 'data', 'sample-road-network.geojson'),
      maxSnapDistanceM: 50000,
      nominatimUrl: '',
      nominatimUserAgent: 'Zembrak-navigation-service/1.1.0',
      nominatimTimeoutMs: 5000,
      landmarksFile: resolve(repoRoot, 'app', 'src', 'search', 'landmarkCatalogue.json'),
      corsOrigins: [],
      requestTimeoutMs: 30000,
      headersTimeoutMs: 15000,
      maxSocketsPerAddress: 64,
      maxWebSocketsPerAddress: 1024,
      upstreamMaxBytesInFlight: 33554432,
      serveSourceMaps: false,
      mapPacksDir: resolve(repoRoot, 'server', 'data', 'map-packs'),
      otaDir: resolve(repoRoot, 'server', 'data', 'ota'),
      convoySecret: '',
      convoyTokenTtlH: 168,
      convoyOfflineGraceS: 900,
      convoyMaxEventsPerS: 5,
      convoyUpdateSpacingMs: 250,
      convoyMaxMembers: 50,
      convoySessionsPerMin: 60,
      convoyHandshakesPerMin: 120,
      convoyHandshakeTimeoutMs: 5000,
      convoyRoomIdleH: 168,
      redisUrl: '',
      convoyCells: 1,
      convoyCell: 0,
    });
  });

  it.each([
    ['https://nav.example/', 'https://nav.example'],
    ['http://192.168.1.20:19011', 'http://192.168.1.20:19011'],
  ])('reads the public origin %s as %s', (setting, origin) => {
    expect(readConfig({ PUBLIC_ORIGIN: setting }).publicOrigin).toBe(origin);
  });

  it('reads the upstreams and keeps the road network inside a given data folder', () => {
    const config = readConfig({
      DATA_DIR: '/srv/zembrak',
      OSRM_URL: 'http://osrm.internal:5000/',
      NOMINATIM_URL: 'https://geocoder.example',
      PORT: '0',
    });
    expect([
      config.roadNetworkFile,
      config.mapPacksDir,
      config.otaDir,
      config.osrmUrl,
      config.nominatimUrl,
      config.port,
    ]).toEqual([
      '/srv/zembrak/sample-road-network.geojson',
      '/srv/zembrak/map-packs',
      '/srv/zembrak/ota',
      'http://osrm.internal:5000',
      'https://geocoder.example',
      0,
    ]);
  });

  it.each([
    [{ PORT: '70000' }, 'Setting PORT must be a whole number from 0 to 65535, got "70000"'],
    [{ OSRM_TIMEOUT_MS: '1.5' }, 'Setting OSRM_TIMEOUT_MS must be a whole number from 1 to 60000, got "1.5"'],
    [{ OSRM_URL: 'file:///etc/passwd' }, 'Setting OSRM_URL must be an http or https URL'],
    [{ NOMINATIM_URL: 'not a url' }, 'Setting NOMINATIM_URL must be an http or https URL'],
    [{ PUBLIC_ORIGIN: 'nav.example' }, 'Setting PUBLIC_ORIGIN must be an http or https URL'],
    [
      { PUBLIC_ORIGIN: 'https://nav.example/zembrak' },
      'Setting PUBLIC_ORIGIN must be an http or https origin, without a path',
    ],
    [{ SERVE_SOURCE_MAPS: 'yes' }, 'Setting SERVE_SOURCE_MAPS must be true or false, got "yes"'],
    [
      { REQUEST_TIMEOUT_MS: '0' },
      'Setting REQUEST_TIMEOUT_MS must be a whole number from 100 to 600000, got "0"',
    ],
    [
      { REDIS_URL: 'http://user:hunter2@cache:6379' },
      'Setting REDIS_URL must be a redis:// or rediss:// URL',
    ],
    [{ CONVOY_CELL: '1' }, 'Setting CONVOY_CELL must be a whole number from 0 to 0, got "1"'],
    [
      { CONVOY_CELLS: '2', CONVOY_CELL: '2' },
      'Setting CONVOY_CELL must be a whole number from 0 to 1, got "2"',
    ],
    [{ CONVOY_SECRET: 'short' }, 'Setting CONVOY_SECRET must be at least 32 characters long'],
    [
      { LOG_LEVEL: 'loud' },
      'Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
