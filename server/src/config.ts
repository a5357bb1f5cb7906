import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { webOriginOf } from '@zembrak/common';

// The version is written once, in the service's package.json (beside both src/ and dist/).
function serviceVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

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
  /** OSRM server that computes road routes; empty to use the embedded router. */
  osrmUrl: string;
  /** Time limit of one request to the OSRM server. */
  osrmTimeoutMs: number;
  /** Road network of the embedded router: GeoJSON LineStrings with OpenStreetMap tags. */
  roadNetworkFile: string;
  /** Farthest a route end may lie from the road network. */
  maxSnapDistanceM: number;
  /** Nominatim server for place search; empty to use the embedded gazetteer. */
  nominatimUrl: string;
  /** User-Agent that identifies this service to the Nominatim server. */
  nominatimUserAgent: string;
  /** Time limit of one request to the Nominatim server. */
  nominatimTimeoutMs: number;
  /** Landmark catalogue of the application, searched by the embedded gazetteer. */
  landmarksFile: string;
  /** Origins other than the service's own that may call the API (the native shell's page). */
  corsOrigins: string[];
  /** Longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Longest a client may take to send the request line and headers. */
  headersTimeoutMs: number;
  /** Most sockets one client address may hold open at once; 0 for no bound (behind a proxy). */
  maxSocketsPerAddress: number;
  /** Most WebSockets (convoy channels) one client address may hold open at once, counted apart; 0 for no bound. */
  maxWebSocketsPerAddress: number;
  /** Most bytes of upstream answers held at once across all requests; past it, 503. */
  upstreamMaxBytesInFlight: number;
  /** Serve the build's source maps; off, since they hold the application's whole source. */
  serveSourceMaps: boolean;
  /** Folder of offline map packs: archives (NAME.pmtiles) and their signed catalogue entries (NAME.entry.json). */
  mapPacksDir: string;
  /** Folder of over-the-air updates: the signed manifest (version.json) and the bundles (bundles/NAME.zip). */
  otaDir: string;
  /** Secret that signs convoy member tokens; empty to use the one generated into the data folder. */
  convoySecret: string;
  /** How long a convoy member token stays valid. */
  convoyTokenTtlH: number;
  /** How long a convoy member whose connection dropped stays in its room, marked offline. */
  convoyOfflineGraceS: number;
  /** Convoy channel events one connection may send per second. */
  convoyMaxEventsPerS: number;
  /** Shortest time between two updates of one convoy room. */
  convoyUpdateSpacingMs: number;
  /** Most members one convoy room holds; a further device is refused. */
  convoyMaxMembers: number;
  /** Session requests one client address may make per minute; 0 for no bound (behind a proxy). */
  convoySessionsPerMin: number;
  /** New channel handshakes one client address may open per minute. */
  convoyHandshakesPerMin: number;
  /** How long a channel handshake may stay unauthenticated before it is closed. */
  convoyHandshakeTimeoutMs: number;
  /** How long a room nobody joined (and nobody is in) is kept before it goes, with its trails. */
  convoyRoomIdleH: number;
  /** Redis server that several service processes share convoy rooms through; empty for one process. */
  redisUrl: string;
  /** Cells the convoy rooms are spread over by room code, each with its own Redis and processes. */
  convoyCells: number;
  /** The cell of this process, 0 to `convoyCells` − 1: it keeps only the rooms whose code falls there. */
  convoyCell: number;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function booleanSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

function urlSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name);
  if (raw === undefined) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an http or https URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an http or https URL`);
  }
  // Paths are appended to it, so one trailing slash would double up.
  return raw.replace(/\/+$/, '');
}

/** An http or https origin such as https://nav.example (scheme, host and port only); empty when unset. */
function originSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = urlSetting(env, name);
  if (raw === '') return '';
  // Links are this origin followed by their own path: a path, query or credentials would break them.
  const origin = webOriginOf(raw);
  if (origin === null) throw new Error(`Setting ${name} must be an http or https origin, without a path`);
  return origin;
}

/** A comma-separated list of exact origins such as https://localhost. */
function originListSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    // An origin, not a pattern: "*" or a path would open the API to pages nobody chose. Native
    // shells may use schemes of their own (scheme://host), which URL gives no origin for.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new Error(`Setting ${name} must list origins such as https://localhost, got "${origin}"`);
    }
    return origin;
  });
}

function redisUrlSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name);
  if (raw === undefined) return '';
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below without the value, which may hold a password.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new Error(`Setting ${name} must be a redis:// or rediss:// URL`);
  }
  return raw;
}

function secretSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name);
  if (raw === undefined) return '';
  if (raw.length < 32) throw new Error(`Setting ${name} must be at least 32 characters long`);
  return raw;
}

/** Reads the service settings, each with its documented default. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const convoyCells = intSetting(env, 'CONVOY_CELLS', 1, 1, 64);
  const repoRoot = resolve(import.meta.dirname, '..', '..');
  const dataDir = resolve(text(env, 'DATA_DIR') ?? resolve(repoRoot, 'server', 'data'));
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    appDir: resolve(text(env, 'APP_DIR') ?? resolve(repoRoot, 'app', 'dist')),
    dataDir,
    logLevel,
    osrmUrl: urlSetting(env, 'OSRM_URL'),
    osrmTimeoutMs: intSetting(env, 'OSRM_TIMEOUT_MS', 8000, 1, 60000),
    roadNetworkFile: resolve(
      text(env, 'ROAD_NETWORK_FILE') ?? resolve(dataDir, 'sample-road-network.geojson'),
    ),
    maxSnapDistanceM: intSetting(env, 'MAX_SNAP_DISTANCE_M', 50000, 0, 1000000),
    nominatimUrl: urlSetting(env, 'NOMINATIM_URL'),
    nominatimUserAgent: text(env, 'NOMINATIM_USER_AGENT') ?? `Zembrak-navigation-service/${serviceVersion()}`,
    nominatimTimeoutMs: intSetting(env, 'NOMINATIM_TIMEOUT_MS', 5000, 1, 60000),
    landmarksFile: resolve(
      text(env, 'LANDMARKS_FILE') ?? resolve(repoRoot, 'app', 'src', 'search', 'landmarkCatalogue.json'),
    ),
    corsOrigins: originListSetting(env, 'CORS_ORIGINS'),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30000, 100, 600000),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 15000, 100, 600000),
    maxSocketsPerAddress: intSetting(env, 'MAX_SOCKETS_PER_ADDRESS', 64, 0, 100000),
    maxWebSocketsPerAddress: intSetting(env, 'MAX_WEBSOCKETS_PER_ADDRESS', 1024, 0, 1000000),
    upstreamMaxBytesInFlight: intSetting(
      env,
      'UPSTREAM_MAX_BYTES_IN_FLIGHT',
      32 * 1024 * 1024,
      64 * 1024,
      4 * 1024 * 1024 * 1024,
    ),
    serveSourceMaps: booleanSetting(env, 'SERVE_SOURCE_MAPS'),
    mapPacksDir: resolve(text(env, 'MAP_PACKS_DIR') ?? resolve(dataDir, 'map-packs')),
    otaDir: resolve(text(env, 'OTA_DIR') ?? resolve(dataDir, 'ota')),
    convoySecret: secretSetting(env, 'CONVOY_SECRET'),
    convoyTokenTtlH: intSetting(env, 'CONVOY_TOKEN_TTL_H', 168, 1, 24 * 365),
    convoyOfflineGraceS: intSetting(env, 'CONVOY_OFFLINE_GRACE_S', 900, 1, 7 * 24 * 3600),
    convoyMaxEventsPerS: intSetting(env, 'CONVOY_MAX_EVENTS_PER_S', 5, 1, 1000),
    convoyUpdateSpacingMs: intSetting(env, 'CONVOY_UPDATE_SPACING_MS', 250, 0, 60000),
    convoyMaxMembers: intSetting(env, 'CONVOY_MAX_MEMBERS', 50, 1, 1000),
    convoySessionsPerMin: intSetting(env, 'CONVOY_SESSIONS_PER_MIN', 60, 0, 100000),
    convoyHandshakesPerMin: intSetting(env, 'CONVOY_HANDSHAKES_PER_MIN', 120, 1, 100000),
    convoyHandshakeTimeoutMs: intSetting(env, 'CONVOY_HANDSHAKE_TIMEOUT_MS', 5000, 100, 60000),
    convoyRoomIdleH: intSetting(env, 'CONVOY_ROOM_IDLE_H', 168, 1, 24 * 3650),
    redisUrl: redisUrlSetting(env, 'REDIS_URL'),
    convoyCells,
    convoyCell: intSetting(env, 'CONVOY_CELL', 0, 0, convoyCells - 1),
  };
}
