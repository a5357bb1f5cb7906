import { isRecord, webOriginOf } from '@zembrak/common';
import type { ServiceClient } from '../shared/serviceClient';
import type { KeyValueStore } from '../state/keyValueStore';

/** Where the origin the service last stated is kept, so that links made offline name it too. */
export const publicOriginKey = 'service-public-origin';
/** Path of the service's answer naming its public origin. */
export const publicOriginPath = '/api/public-origin';
/** Time limit of that request: a small answer, and nothing waits on it. */
export const publicOriginTimeoutMs = 6000;

/** What the public origin is learnt through: the service client and the device's key-value store. */
export interface PublicOriginDeps {
  service: Pick<ServiceClient, 'getJson'>;
  keyValueStore: KeyValueStore | null;
}

/** The public origin the service states for its links (`PUBLIC_ORIGIN`), as last learnt. */
export interface PublicOrigin {
  /** The origin last stated, checked, or null when the service states none (or was never heard). */
  current: () => string | null;
  /** Asks the service again; keeps what was known when it cannot be reached. Never fails. */
  refresh: (signal?: AbortSignal) => Promise<void>;
}

/**
 * The public origin stated in an answer: a checked http(s) origin, null when the answer states
 * none or an origin that is not one, undefined when the answer is not of this form at all.
 */
function statedOrigin(body: unknown): string | null | undefined {
  if (!isRecord(body) || !('publicOrigin' in body)) return undefined;
  return typeof body.publicOrigin === 'string' ? webOriginOf(body.publicOrigin) : null;
}

/** Learns the service's public origin, starting from the one kept on the device. */
export function createPublicOrigin(deps: PublicOriginDeps): PublicOrigin {
  const read = () => {
    try {
      return deps.keyValueStore?.getItem(publicOriginKey) ?? null;
    } catch {
      return null;
    }
  };
  let known = webOriginOf(read() ?? '');

  const keep = (origin: string | null) => {
    known = origin;
    try {
      deps.keyValueStore?.setItem(publicOriginKey, origin ?? '');
    } catch {
      // A full or refused store: the origin still counts for this run.
    }
  };

  return {
    current: () => known,
    refresh: async (signal) => {
      try {
        const answer = await deps.service.getJson(publicOriginPath, {
          signal,
          timeoutMs: publicOriginTimeoutMs,
          noCache: true,
          refuseRedirects: true,
        });
        // A service without the answer (an older one) states no origin.
        if (answer.status === 404) return keep(null);
        if (!answer.ok) return;
        const stated = statedOrigin(await answer.json());
        if (stated !== undefined) keep(stated);
      } catch {
        // Offline or cut short: the origin kept from the last answer stays.
      }
    },
  };
}
