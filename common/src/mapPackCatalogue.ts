import { isEnvelopeText } from './signedEnvelope.js';

/** One element of the map-pack catalogue: a signed envelope under the names the catalogue uses. */
export interface MapPackCatalogueEntry {
  /** The envelope's `payload`: base64 of the pack's JSON document. */
  signedPayload: string;
  /** The envelope's `signature`. */
  signature: string;
}

/** Most entries a catalogue may hold. */
export const maxCatalogueEntries = 100;

/** True for a record whose `signedPayload` and `signature` are texts within the envelope's limits. */
export function isMapPackCatalogueEntry(value: unknown): value is MapPackCatalogueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { signedPayload, signature } = value as Record<string, unknown>;
  return isEnvelopeText(signedPayload, signature);
}

/** The signed document of one pack: what the application shows, where to fetch it, its digest. */
export interface MapPackDocument {
  id: string;
  name: string;
  /** Size of the archive in bytes. */
  bytes: number;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north, in degrees. */
  bounds: [number, number, number, number];
  attribution: string;
  /** A path on the service beginning with "/", or an https address. */
  url: string;
  /** SHA-256 of the whole archive, lower-case hex. */
  sha256: string;
  /** Edition of the pack under its `id`, from 1; a higher one is offered as an update. 1 when absent. */
  version?: number;
}
