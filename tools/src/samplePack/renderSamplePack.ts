import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { feature } from 'topojson-client';
import { chromiumArgs, chromiumPath } from '../../../app/e2e/chromiumPath.js';
import { colourTokens } from '../../../app/src/styles/colourTokens.js';
import { checkArchiveRoundTrip } from '../mapPack/mapPackDocument.js';
import { type TileInput, writePmtiles } from '../mapPack/pmtilesWriter.js';
import { tileCentre, tilesInBounds } from './tileRange.js';

/** What the sample pack covers: central Riyadh and the sample road network's core around it. */
export const samplePackBounds: [number, number, number, number] = [46.3, 24.45, 46.95, 25.0];
export const samplePackMinZoom = 8;
// Zoom 14 is what a driver reads tracks at; the map enlarges it two levels further.
export const samplePackMaxZoom = 14;
export const samplePackName = 'عينة: الرياض';
export const samplePackAttribution = 'خريطة عينة للتجربة — طرق عينة ومعالم التطبيق وحدود Natural Earth';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');
/**
 * ES modules have no require of their own; this one is used to find installed packages' files on
 * disk.
 */
const require = createRequire(import.meta.url);
/**
 * No server listens here: the route handler answers requests for this origin, which gives the page
 * absolute paths such as /data.json.
 */
const origin = 'http://sample-pack.render';

/** The country outlines' topology and its object, as the outline reader takes them. */
type Topology = Parameters<typeof feature>[0];
type TopologyObject = Parameters<typeof feature>[1];

async function pageData(): Promise<string> {
  const topology = JSON.parse(
    await readFile(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Topology;
  const countries = feature(topology, topology.objects.countries as TopologyObject);
  const roads = JSON.parse(
    await readFile(join(repoRoot, 'server', 'data', 'sample-road-network.geojson'), 'utf8'),
  );
  const landmarks = JSON.parse(
    await readFile(join(repoRoot, 'app', 'src', 'search', 'landmarkCatalogue.json'), 'utf8'),
  ) as {
    name: string;
    lat: number;
    lng: number;
  }[];
  return JSON.stringify({
    // The land is drawn in the colour the map shows where it has no tiles, so the pack's edge meets
    // the desert base map without a seam.
    landColour: colourTokens.desertBg,
    countries,
    roads,
    landmarks: landmarks.map(({ name, lat, lng }) => ({ name, lat, lng })),
  });
}

/**
 * Renders the sample pack with the application's map renderer in headless Chromium, one
 * screenshot per 256-pixel tile, and writes it as a PMTiles archive.
 */
export async function renderSamplePack(out: string): Promise<void> {
  const maplibreDist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.mjs'));
  // Keys are the URL paths the page asks for. An entry has either a body made beforehand or a path
  // read at request time, and a file the page newly imports must be added here or its request is
  // aborted.
  const files: Record<string, { path?: string; body?: string; type: string }> = {
    '/': { path: join(import.meta.dirname, 'renderPage.html'), type: 'text/html' },
    '/render.js': { path: join(import.meta.dirname, 'renderPageScript.js'), type: 'text/javascript' },
    '/maplibre-gl.mjs': { path: join(maplibreDist, 'maplibre-gl.mjs'), type: 'text/javascript' },
    '/maplibre-gl-shared.mjs': {
      path: join(maplibreDist, 'maplibre-gl-shared.mjs'),
      type: 'text/javascript',
    },
    '/maplibre-gl-worker.mjs': {
      path: join(maplibreDist, 'maplibre-gl-worker.mjs'),
      type: 'text/javascript',
    },
    '/maplibre-gl.css': { path: join(maplibreDist, 'maplibre-gl.css'), type: 'text/css' },
    '/data.json': { body: await pageData(), type: 'application/json' },
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    // The viewport is exactly one tile, and a scale factor of 1 keeps one CSS pixel to one image
    // pixel, so a screenshot is 256 by 256.
    const page = await browser.newPage({ viewport: { width: 256, height: 256 }, deviceScaleFactor: 1 });
    // The page and its scripts come from this tool, never from the network.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = url.origin === origin ? files[url.pathname] : undefined;
      if (!file) return route.abort();
      return route.fulfill({ contentType: file.type, body: file.body ?? (await readFile(file.path ?? '')) });
    });
    // Errors inside the page would otherwise show up here only as a timeout of the wait below.
    page.on('pageerror', (error) => console.error('[render page]', error.message));
    await page.goto(`${origin}/`);
    // Page load alone is not enough, because the script still fetches its data and waits for the
    // map; the flag is set after both.
    await page.waitForFunction(
      () => (globalThis as unknown as { renderReady?: boolean }).renderReady === true,
      null,
      {
        timeout: 30000,
      },
    );
    const tiles: TileInput[] = [];
    // At zoom 8 the bounds touch columns 160 to 161 and rows 109 to 110, so four tiles; the count
    // grows with each zoom.
    for (const { z, x, y } of tilesInBounds(samplePackBounds, samplePackMinZoom, samplePackMaxZoom)) {
      const [lng, lat] = tileCentre(z, x, y);
      // The renderer's zoom counts 512-pixel tiles: a 256-pixel tile of zoom z fills the view at z - 1.
      await page.evaluate(
        ([lngArg, latArg, zoomArg]) =>
          (
            globalThis as unknown as { showTile: (a: number, b: number, c: number) => Promise<void> }
          ).showTile(lngArg, latArg, zoomArg),
        [lng, lat, z - 1] as const,
      );
      // evaluate waits for the promise of showTile, so the capture starts after the map has
      // settled on this tile. Without that wait it could show the tile before.
      const image = new Uint8Array(
        await page.screenshot({ type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: 256, height: 256 } }),
      );
      tiles.push({ z, x, y, read: async () => image });
    }
    // Runs after the last capture, so a failed render leaves an existing archive untouched.
    await mkdir(dirname(out), { recursive: true });
    const written = await writePmtiles(out, tiles, {
      format: 'jpg',
      bounds: samplePackBounds,
      minZoom: samplePackMinZoom,
      maxZoom: samplePackMaxZoom,
      metadata: {
        name: samplePackName,
        attribution: samplePackAttribution,
        description:
          'Sample pack for tests and demonstrations, rendered by npm run render-sample-pack -w tools',
        type: 'baselayer',
        format: 'jpg',
      },
    });
    // Reads the archive back against the images still in memory; a mismatch throws, and the
    // message below is not printed.
    await checkArchiveRoundTrip(out, tiles);
    console.log(
      `Wrote ${out}: ${written.bytes} bytes, ${written.addressedTiles} tiles, every tile read back`,
    );
  } finally {
    // Closes the browser on failure too, so that no Chromium process is left running.
    await browser.close();
  }
}

const defaultOut = join(repoRoot, 'server', 'data', 'map-packs', 'sample-riyadh.pmtiles');
// Renders only when run as a script; importing the module for its constants or function starts
// nothing. The first argument, if given, replaces the default output path.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  renderSamplePack(process.argv[2] ?? defaultOut).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
