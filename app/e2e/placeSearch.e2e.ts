/*
 * Drives the search box in a real page and checks two ways it leads to the card of a selected
 * point: choosing a suggestion by name, and entering an MGRS reference. The first test loads the
 * app with the network on, cuts it, types each spelling in turn and then clicks the first answer
 * to the last one, so the card it checks depends on the final pair of the table. The second test
 * starts from a fresh page and submits with Enter instead of a click.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 780 } });

const searchInput = (page: Page) =>
  page.getByRole('textbox', { name: 'ابحث: ثادق، الدعيكة، أو إحداثيات...' });

test('without network the suggestions forgive Arabic spellings and find Arabic places by Latin names', async ({
  page,
  context,
}) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  // The network goes only once the app is up, so the page load itself does not depend on being
  // offline.
  await context.setOffline(true);
  const suggestions = page.locator('.search-suggestions');
  const names = suggestions.locator('.search-suggestion-name');

  // Each first suggestion differs from the one before, so an answer still shown from the text before fails.
  const typedAndFound: [string, string][] = [
    ['روضه خريم', 'روضة خريم'],
    ['الرياض', 'الرياض'],
    ['الارطاويه', 'الأرطاوية'],
    ['الاحساء', 'الهفوف'],
    ['عين ام سبعه', 'عين أم سبعة'],
    ['Al Kharj', 'الخرج'],
    ['Riyadh', 'الرياض'],
  ];
  for (const [typed, found] of typedAndFound) {
    await searchInput(page).fill(typed);
    await expect(names.first(), typed).toHaveText(found);
  }
  await expect(suggestions.getByText('بدون إنترنت – معالم برية فقط')).toBeVisible();
  await page.screenshot({ path: screenshotPath('place-search-offline-suggestions.png') });

  // The box still holds 'Riyadh', the last text typed, so the first suggestion is الرياض;
  // reordering the table changes what the card must show.
  await suggestions.locator('.search-suggestion').first().click();
  const card = page.locator('.selected-card');
  await expect(card.locator('.selected-name')).toHaveText('الرياض');
  await expect(card.locator('.selected-mgrs')).toHaveText('MGRS 38R PN 74205 31464');
  await expect(card.locator('.selected-mgrs')).toHaveCSS('direction', 'ltr');

  // The landmark guide filters with the same folding.
  await page.evaluate(() => window.__zembrak.shell.setState({ landmarkExplorerOpen: true }));
  const explorer = page.getByRole('dialog', { name: 'دليل معالم وفياض المملكة' });
  await explorer.getByRole('searchbox').fill('روضه خريم');
  await expect(explorer.locator('.poi-row .poi-row-name').first()).toHaveText('روضة خريم');
});

test('a typed MGRS reference selects its point, and the card shows it under the coordinate text', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await searchInput(page).fill('38R PN 69459 34271');
  await searchInput(page).press('Enter');
  const card = page.locator('.selected-card');
  await expect(card.locator('.selected-name')).toHaveText('إحداثيات مدخلة');
  // In decimal degrees this is 24.7136, 46.6753: 0.7136 × 60 = 42.816 minutes and 0.6753 × 60 =
  // 40.518 minutes.
  await expect(card.locator('.destination-coords')).toHaveText("N 24° 42.816' E 046° 40.518'");
  await expect(card.locator('.selected-mgrs')).toHaveText('MGRS 38R PN 69459 34271');
  const [coordsBox, mgrsBox] = await Promise.all([
    card.locator('.destination-coords').boundingBox(),
    card.locator('.selected-mgrs').boundingBox(),
  ]);
  // A missing MGRS box counts as 0, which does not lie below the coordinate text, so the check
  // fails.
  expect(mgrsBox?.y ?? 0).toBeGreaterThan(coordsBox?.y ?? 0);
  await page.screenshot({ path: screenshotPath('place-search-mgrs-card.png') });
});
