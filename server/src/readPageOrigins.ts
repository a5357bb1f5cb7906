import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PageOrigins } from './http/securityHeaders.js';

/** The file the application's build writes beside its page, naming the outside origins the page calls. */
export const pageOriginsFile = 'page-origins.json';

const origin = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/**
 * Reads the outside origins of the built page; none when the build wrote no such file (only the API
 * is served, or an older build). An entry that is not a plain http(s) origin stops the start: it
 * would otherwise become part of the page's policy.
 */
export async function readPageOrigins(appDir: string): Promise<PageOrigins> {
  let raw: string;
  try {
    raw = await readFile(join(appDir, pageOriginsFile), 'utf8');
  } catch {
    return { tileOrigins: [] };
  }
  let parsed: { tileOrigins?: unknown; serviceOrigin?: unknown };
  try {
    parsed = JSON.parse(raw) as typeof parsed;
  } catch {
    throw new Error(`${pageOriginsFile} of the application is not JSON`);
  }
  const tileOrigins = Array.isArray(parsed.tileOrigins) ? parsed.tileOrigins : [];
  const checked = [...tileOrigins, ...(parsed.serviceOrigin === undefined ? [] : [parsed.serviceOrigin])];
  for (const entry of checked) {
    if (typeof entry !== 'string' || !origin.test(entry)) {
      throw new Error(
        `${pageOriginsFile} of the application names "${String(entry)}", which is not an origin`,
      );
    }
  }
  return {
    tileOrigins: tileOrigins as string[],
    ...(typeof parsed.serviceOrigin === 'string' ? { serviceOrigin: parsed.serviceOrigin } : {}),
  };
}
