import type { Plugin } from 'vite';
import { tileTemplates } from './src/map/tileTemplates';

/** The file written beside the page; the service builds the page's security policy from it. */
export const pageOriginsFile = 'page-origins.json';

/** The origin of an absolute http(s) address; none for a same-origin path; a build error otherwise. */
function originOf(setting: string, value: string): string[] {
  if (value.startsWith('/')) return [];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Build setting ${setting} must be an http(s) address or a path, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Build setting ${setting} must be an http(s) address or a path, got "${value}"`);
  }
  return [url.origin];
}

/**
 * Writes `page-origins.json`: the outside origins the built page calls (the tile hosts of the base
 * maps, the service origin). A new outside source of the page (another tile or map-pack host) is
 * added to the lists here, and the service's policy lets the page reach it.
 */
export function pageOriginsPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'zembrak-page-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    generateBundle() {
      const tiles = tileTemplates(env);
      const packHosts = (env.VITE_MAP_PACK_HOSTS ?? '')
        .split(',')
        .map((host) => host.trim())
        .filter(Boolean);
      const tileOrigins = [
        ...originOf('VITE_DESERT_TILES_URL', tiles.desert),
        ...originOf('VITE_SATELLITE_TILES_URL', tiles.satellite),
        // Hosts other than the service that map-pack archives are downloaded from.
        ...packHosts.flatMap((host) => originOf('VITE_MAP_PACK_HOSTS', host)),
      ];
      const service = env.VITE_SERVICE_ORIGIN ? originOf('VITE_SERVICE_ORIGIN', env.VITE_SERVICE_ORIGIN) : [];
      const origins = {
        tileOrigins: [...new Set(tileOrigins)],
        ...(service[0] ? { serviceOrigin: service[0] } : {}),
      };
      this.emitFile({
        type: 'asset',
        fileName: pageOriginsFile,
        source: `${JSON.stringify(origins, null, 2)}\n`,
      });
    },
  };
}
