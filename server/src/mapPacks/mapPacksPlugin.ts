import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/apiError.js';
import { packArchiveName, readFolderCatalogue } from './mapPackFolder.js';
import { createPackTileReader, type PackTileReader, PackUnusableError } from './packTileReader.js';

/** Where the archives are published; the signed documents name these paths. */
export const packFilesPrefix = '/api/map-packs/files/';

const packName = /^[a-z0-9][a-z0-9-]{0,63}$/;
const tileNumber = /^\d{1,8}$/;
/** Deepest zoom a tile address may name. */
const maxTileZoom = 24;

function notFound(message: string): ApiError {
  return new ApiError(404, 'not_found', message);
}

/** A read of a pack that cannot be used answers 503, never cached: an operator may replace the file. */
async function readPack<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof PackUnusableError)) throw error;
    throw new ApiError(
      503,
      'pack_unusable',
      'The map pack cannot be read',
      {},
      { 'Cache-Control': 'no-store' },
    );
  }
}

/** Logs each archive of the folder that cannot be used, once at start. */
async function warnOfUnusablePacks(app: FastifyInstance, tiles: PackTileReader, packsDir: string) {
  for (const { pack, problem } of await tiles.problems()) {
    app.log.warn({ packsDir, pack }, `Map pack left out: ${problem}`);
  }
}

/**
 * The offline map packs of one folder: the signed catalogue (`GET /api/map-packs`), the archives
 * for download with range requests (`GET /api/map-packs/files/NAME.pmtiles`), and the tiles of a
 * pack for the online map (`GET /tiles/NAME/{z}/{x}/{y}`, `GET /tiles/NAME.json`).
 */
export async function mapPacksPlugin(
  app: FastifyInstance,
  options: { packsDir: string; publicOrigin: string },
): Promise<void> {
  const { packsDir } = options;
  const tiles = createPackTileReader(packsDir);
  app.addHook('onClose', () => tiles.close());
  await warnOfUnusablePacks(app, tiles, packsDir);

  app.get('/api/map-packs', async (request, reply) => {
    const { entries, problems } = await readFolderCatalogue(packsDir);
    for (const problem of problems) request.log.warn({ packsDir }, `Map pack entry left out: ${problem}`);
    // A new pack must show the next time the panel opens.
    reply.header('Cache-Control', 'no-cache');
    // An archive here that cannot be read must not be offered for download (one elsewhere is the
    // host's to serve, and the application checks its checksum).
    const usable = await Promise.all(
      entries.map(async ({ name }) => (await tiles.problem(name)) === undefined),
    );
    return entries.filter((_entry, index) => usable[index]).map(({ entry }) => entry);
  });

  await app.register(fastifyStatic, {
    root: packsDir,
    prefix: packFilesPrefix,
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    // The file library knows no type for `.pmtiles` and would send its own default over the one below.
    contentType: false,
    // Only the archives themselves, never the signed entries or anything else in the folder.
    allowedPath: (pathName) => packArchiveName.test(pathName.replace(/^\//, '')),
    setHeaders: (res) => {
      // A published archive never changes under its name: a new edition gets a new name and entry.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('Content-Type', 'application/vnd.pmtiles');
    },
  });

  app.get<{ Params: { file: string } }>('/tiles/:file', async (request, reply) => {
    const pack = request.params.file.endsWith('.json') ? request.params.file.slice(0, -5) : '';
    if (!packName.test(pack)) throw notFound('No such map pack');
    const summary = await readPack(() => tiles.summary(pack));
    if (!summary) throw notFound('No such map pack');
    const origin = options.publicOrigin || `${request.protocol}://${request.host}`;
    reply.header('Cache-Control', 'public, max-age=300');
    reply.header('Vary', 'Host');
    return {
      tilejson: '3.0.0',
      scheme: 'xyz',
      tiles: [`${origin}/tiles/${pack}/{z}/{x}/{y}`],
      minzoom: summary.minZoom,
      maxzoom: summary.maxZoom,
      bounds: summary.bounds,
      attribution: summary.attribution,
    };
  });

  app.get<{ Params: { pack: string; z: string; x: string; y: string } }>(
    '/tiles/:pack/:z/:x/:y',
    async (request, reply) => {
      const { pack } = request.params;
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((part) =>
        tileNumber.test(part) ? Number(part) : Number.NaN,
      ) as [number, number, number];
      if (!packName.test(pack)) throw notFound('No such map pack');
      if (!(z <= maxTileZoom && x < 2 ** z && y < 2 ** z)) {
        throw new ApiError(
          400,
          'bad_request',
          `A tile address is z/x/y with z at most ${maxTileZoom} and x, y below 2^z`,
        );
      }
      const tile = await readPack(() => tiles.tile(pack, z, x, y));
      if (tile === undefined) throw notFound('No such map pack');
      if (tile === null) throw notFound('The pack has no tile there');
      reply.header('Cache-Control', 'public, max-age=86400');
      reply.type(tile.contentType);
      return reply.send(Buffer.from(tile.data));
    },
  );
}
