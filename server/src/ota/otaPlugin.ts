import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { isSignedEnvelope, type SignedEnvelope } from '@zembrak/common';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/apiError.js';

/** Where the bundles of the application's code are published; the signed manifest names these paths. */
export const bundleFilesPrefix = '/ota/bundles/';

/** Names of bundle files: the name carries version and checksum, so it never changes contents. */
export const bundleFileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.zip$/;

/** File of the published manifest in the update folder: the signed envelope as the signing tool writes it. */
export const manifestFileName = 'version.json';

async function readEnvelope(file: string): Promise<SignedEnvelope | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  // Within the application's limits too: a larger envelope could never verify there.
  if (!isSignedEnvelope(value)) throw new Error('not a signed envelope');
  return { payload: value.payload, signature: value.signature };
}

/**
 * Over-the-air updates of the native build from one folder: the signed manifest of the newest
 * bundle (`GET /ota/version.json`, read afresh on every request and never cached) and the bundles
 * themselves (`GET /ota/bundles/NAME.zip`). Bundles are looked up on each request, so a publication
 * needs no restart.
 */
export async function otaPlugin(app: FastifyInstance, options: { otaDir: string }): Promise<void> {
  const manifestFile = join(options.otaDir, manifestFileName);

  app.get('/ota/version.json', async (request, reply) => {
    // The application must see a newly published manifest at its next check, and never an old one.
    reply.header('Cache-Control', 'no-store');
    let envelope: Awaited<ReturnType<typeof readEnvelope>>;
    try {
      envelope = await readEnvelope(manifestFile);
    } catch (error) {
      request.log.warn({ file: manifestFile }, `Update manifest unusable: ${(error as Error).message}`);
      throw new ApiError(503, 'unavailable', 'The published update manifest is unusable');
    }
    if (!envelope) throw new ApiError(404, 'not_found', 'No update is published');
    return envelope;
  });

  const bundlesDir = join(options.otaDir, 'bundles');
  // The folder may be filled only later, by the first publication; a read-only one stays as it is.
  await mkdir(bundlesDir, { recursive: true }).catch(() => undefined);
  await app.register(fastifyStatic, {
    root: bundlesDir,
    prefix: bundleFilesPrefix,
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    allowedPath: (pathName) => bundleFileName.test(pathName.replace(/^\//, '')),
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('Content-Type', 'application/zip');
    },
  });
}
