import { policyReportPath } from './policyReports.js';

/** Outside origins the application's page talks to, as its build names them. */
export interface PageOrigins {
  /** Hosts of the online base map tiles, e.g. https://tile.openstreetmap.org. */
  tileOrigins: readonly string[];
  /** The configured service origin, when the page calls it by its full address. */
  serviceOrigin?: string;
  /**
   * The service's public origin (`PUBLIC_ORIGIN`), named with its WebSocket form for browsers whose
   * 'self' does not yet cover ws: and wss:.
   */
  publicOrigin?: string;
}

/** The WebSocket origin beside an http(s) origin: the convoy channel upgrades to it. */
function webSocketOrigin(origin: string): string {
  return origin.replace(/^http(s?):/, 'ws$1:');
}

/**
 * The page's Content-Security-Policy: its own scripts only (no inline script), the map worker and the
 * blob workers the map renderer starts, tiles and API calls to the named origins, and the convoy
 * channel on the same origin ('self' covers ws: and wss: of the page's own host). A further tile or
 * map-pack host goes into `tileOrigins` (or a list of its own beside it), not into the directives.
 */
export function contentSecurityPolicy(origins: PageOrigins): string {
  const service = [origins.serviceOrigin, origins.publicOrigin]
    .filter((origin): origin is string => Boolean(origin))
    .flatMap((origin) => [origin, webSocketOrigin(origin)]);
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...service, ...origins.tileOrigins],
    'img-src': ["'self'", 'data:', 'blob:', ...origins.tileOrigins],
    'style-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'report-uri': [policyReportPath],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Which device features the page may use: position, the orientation sensors and the camera (for
 * reading QR codes), the screen wake lock and copying for its own origin only, none for embedded
 * frames; microphone and the like for nobody. Sharing is not named: its default is already the
 * page's own origin only, and a browser without the share sheet (Chromium on Linux) logs an error for
 * each start on a feature it does not know.
 */
export const permissionsPolicy = [
  'geolocation=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
].join(', ');

/** Headers every answer carries, refusals written straight to the socket included. */
export function securityHeaders(origins: PageOrigins): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'Permissions-Policy': permissionsPolicy,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Origin-Agent-Cluster': '?1',
    // Tile servers ask for the page's origin as Referer; nothing of the path leaves the page.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Permitted-Cross-Domain-Policies': 'none',
  };
}
