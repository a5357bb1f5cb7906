/*
 * Checks which raster tiles are named for an opening view: the tile zoom chosen, the rows and
 * columns the screen touches, and the limits of the source. Addresses are cut down to
 * zoom/column/row for comparison.
 */
import { describe, expect, it } from 'vitest';
import { firstTileUrls, type OpeningView } from './firstTileUrls';

const riyadh: OpeningView = { centre: [46.6753, 24.7136], zoom: 11, widthPx: 412, heightPx: 860 };
const template = 'https://a.example/tiles/p/{z}/{x}/{y}';
const tileOf = (url: string) => url.slice('https://a.example/tiles/p/'.length);

describe('firstTileUrls', () => {
  it('names the tiles the map renderer asks for first on a phone screen over Riyadh', () => {
    // As the renderer asked for them on opening at zoom 11 on a 412x860 screen.
    expect(firstTileUrls(template, riyadh).map(tileOf).sort()).toEqual(
      ['12/2578/1755', '12/2578/1756', '12/2578/1757', '12/2578/1758', '12/2578/1759']
        .flatMap((tile) => [tile, tile.replace('/2578/', '/2579/')])
        .sort(),
    );
  });

  it.each([
    ['below the minimum zoom: none', { minZoom: 13 }, []],
    [
      'above the maximum: the largest tiles, four times the screen area each',
      { maxZoom: 10 },
      ['10/644/439'],
    ],
    [
      'only those within the area',
      { bounds: [46.3, 24.45, 46.6, 25] as const },
      ['12/2578/1757', '12/2578/1758'],
    ],
  ])('%s', (_name, limits, expected) => {
    // Unlimited, this smaller screen touches columns 2578 and 2579 in rows 1757 and 1758; the
    // area's east edge, 46.6, falls in column 2578, so 2579 is dropped.
    const urls = firstTileUrls(template, { ...riyadh, widthPx: 200, heightPx: 200 }, limits);
    expect(urls.map(tileOf)).toEqual(expected);
  });

  it('wraps across the antimeridian', () => {
    // Tile zoom 2 has four columns. The view spans about 3.6 to 4.4, so column 4 becomes 0 and
    // follows 3.
    const urls = firstTileUrls(template, { centre: [179.99, -10], zoom: 1, widthPx: 200, heightPx: 10 });
    expect(urls.map(tileOf)).toEqual(['2/3/2', '2/0/2']);
  });

  it('names nothing for a template with parts of its own', () => {
    expect(firstTileUrls('https://a.example/{quadkey}.png', riyadh)).toEqual([]);
    // The three known parts are not enough: one unknown part empties the result.
    expect(firstTileUrls('https://a.example/{z}/{x}/{y}{ratio}.png', riyadh)).toEqual([]);
  });
});
