import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

/** The families the browser drew the text of the element with the given id in, with their glyph counts. */
async function fontsDrawing(page: Page, id: string): Promise<{ familyName: string; glyphCount: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${id}` });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map(({ familyName, glyphCount }) => ({ familyName, glyphCount }));
}

test('an Arabic screen fetches only the core font files, and a Persian word brings the extended one in the same family', async ({
  page,
}) => {
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.woff2')) fontFiles.push(name.replace(/-[\w-]{8}\.woff2$/, ''));
  });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  // The bold weight follows the map library.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').length))
    .toBe(2);
  await page.evaluate(() => document.fonts.ready);
  expect(fontFiles.sort()).toEqual(['noto-sans-arabic-400-core', 'noto-sans-arabic-700-core']);

  await page.evaluate(() => {
    const word = document.createElement('p');
    word.id = 'persian-word';
    word.textContent = 'پچگ';
    document.getElementById('root')?.append(word);
  });
  await expect.poll(() => fontFiles).toContain('noto-sans-arabic-400-extended');
  await page.evaluate(() => document.fonts.ready);
  expect(fontFiles).not.toContain('noto-sans-arabic-700-extended');
  // The font draws each letter as a body and its dots: every glyph comes from the family, none from the system.
  const drawing = await fontsDrawing(page, 'persian-word');
  expect(drawing.map(({ familyName }) => familyName)).toEqual(['Noto Sans Arabic']);
  expect(drawing[0]?.glyphCount).toBeGreaterThanOrEqual(3);
});
