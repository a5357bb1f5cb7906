/*
 * Checks which map tiles warmFirstTiles requests ahead for an opening view, and when it requests
 * none. A fake network answers from a fixed table and keeps two lists, the addresses asked for and
 * those whose body was read, and the tests compare these with the returned addresses. The cases
 * cover a source described by a TileJSON, a source that lists its tiles directly, foreign origins,
 * bad answers and being offline.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningView } from '../map/firstTileUrls';
import { warmFirstTiles, type WarmFirstTilesDeps } from './warmFirstTiles';

/**
 * The centre is longitude first, then latitude.
 */
const view: OpeningView = { centre: [46.6753, 24.7136], zoom: 11, widthPx: 200, heightPx: 200 };
const own = 'https://nav.example';
const tileJsonUrl = `${own}/tiles/p.json`;

/** A network of fixed answers that writes down what was asked of it, and whether each tile was read through. */
function network(answers: Record<string, unknown>) {
  const asked: string[] = [];
  const read: string[] = [];
  const fetch: WarmFirstTilesDeps['fetch'] = async (url) => {
    asked.push(url);
    // An address missing from the table answers with `ok` false, and an Error in the table rejects
    // like a broken connection.
    const answer = answers[url];
    if (answer instanceof Error) throw answer;
    return {
      ok: answer !== undefined,
      // A string is parsed as JSON text, so '"tiles"' becomes valid JSON that is a plain string
      // and not an object.
      json: async () => (typeof answer === 'string' ? JSON.parse(answer) : answer),
      // Noted only when the body is asked for, which tells a tile that was read through from one
      // merely requested.
      arrayBuffer: async () => {
        read.push(url);
        return new ArrayBuffer(0);
      },
    };
  };
  return { fetch, asked, read };
}

const tileJson = (extra: Record<string, unknown> = {}) => ({
  tiles: [`${own}/tiles/p/{z}/{x}/{y}`],
  minzoom: 8,
  maxzoom: 14,
  ...extra,
});

describe('warmFirstTiles', () => {
  it('asks for the TileJSON, then reads through every first tile of the view within its area', async () => {
    // At zoom 12 there are 4096 columns. The eastern bound 46.6 lies at (46.6 + 180) / 360 × 4096
    // ≈ 2578.2, so column 2579, which holds the view's centre, is left out and two tiles of column
    // 2578 remain.
    const net = network({ [tileJsonUrl]: tileJson({ bounds: [46.3, 24.45, 46.6, 25] }) });
    const warmed = await warmFirstTiles({
      fetch: net.fetch,
      source: { type: 'raster', url: tileJsonUrl },
      view,
      ownOrigins: [own],
      isOnline: () => true,
    });
    expect(warmed).toEqual([`${own}/tiles/p/12/2578/1757`, `${own}/tiles/p/12/2578/1758`]);
    expect(net.asked).toEqual([tileJsonUrl, ...warmed]);
    // The tiles have no entry in the table, so they answer with `ok` false and are still read and
    // returned.
    expect(net.read).toEqual(warmed);
  });

  it('takes a source of tiles as it is, with its own limits', async () => {
    const net = network({});
    const warmed = await warmFirstTiles({
      fetch: net.fetch,
      source: { type: 'raster', tiles: [`${own}/t/{z}/{x}/{y}.png`], maxzoom: 10 },
      view,
      ownOrigins: [own],
      isOnline: () => true,
    });
    // The limit of 10 replaces zoom 12; two levels up, column 2578 becomes 644 and row 1757
    // becomes 439, and one tile covers the view.
    expect(warmed).toEqual([`${own}/t/10/644/439.png`]);
  });

  it.each([
    ['a TileJSON on another origin', { type: 'raster', url: 'https://other.example/p.json' }, {}],
    [
      'tiles on another origin',
      { type: 'raster', url: tileJsonUrl },
      { [tileJsonUrl]: { tiles: ['https://other.example/{z}/{x}/{y}'] } },
    ],
    ['no such pack', { type: 'raster', url: tileJsonUrl }, {}],
    ['no network', { type: 'raster', url: tileJsonUrl }, { [tileJsonUrl]: new TypeError('Failed to fetch') }],
    ['a TileJSON that is not one', { type: 'raster', url: tileJsonUrl }, { [tileJsonUrl]: '"tiles"' }],
    ['a TileJSON without tiles', { type: 'raster', url: tileJsonUrl }, { [tileJsonUrl]: { tiles: [7] } }],
  ] as const)('asks for no tile with %s', async (_name, source, answers) => {
    const net = network(answers);
    const warmed = await warmFirstTiles({
      fetch: net.fetch,
      source,
      view,
      ownOrigins: [own],
      isOnline: () => true,
    });
    expect(warmed).toEqual([]);
    // Asking for the TileJSON itself is allowed. The one on another origin has a different
    // address, so a request for it would show up here.
    expect(net.asked.filter((url) => url !== tileJsonUrl)).toEqual([]);
  });

  it('asks for nothing at all offline', async () => {
    // The table holds a usable TileJSON, so only isOnline can be what holds the requests back.
    const net = network({ [tileJsonUrl]: tileJson() });
    const warmed = await warmFirstTiles({
      fetch: net.fetch,
      source: { type: 'raster', url: tileJsonUrl },
      view,
      ownOrigins: [own],
      isOnline: () => false,
    });
    expect([warmed, net.asked]).toEqual([[], []]);
  });

  it('reads a TileJSON’s limits only where they are numbers', async () => {
    const net = network({
      [tileJsonUrl]: tileJson({ minzoom: '13', maxzoom: null, bounds: [1, 2, 'x', 4] }),
    });
    const warmed = await warmFirstTiles({
      fetch: net.fetch,
      source: { type: 'raster', url: tileJsonUrl },
      view,
      ownOrigins: [own],
      isOnline: () => true,
    });
    // With the unusable limits and bounds ignored, the view takes its full two columns by two
    // rows.
    expect(warmed).toHaveLength(4);
  });
});
