import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 760 } });

const searchInput = (page: Page) =>
  page.getByRole('textbox', { name: 'ابحث: ثادق، الدعيكة، أو إحداثيات...' });

/** The field's own direction and whether its text fits it whole. */
const fieldLayout = (page: Page) =>
  searchInput(page).evaluate((input: HTMLInputElement) => ({
    direction: getComputedStyle(input).direction,
    fits: input.scrollWidth <= input.clientWidth,
  }));

test('typed coordinates read left to right in the search field and are the first suggestion while typing', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  const suggestions = page.locator('.search-suggestion');

  // Typed key by key, as a driver does: the point is offered before any submit.
  await searchInput(page).pressSequentially('24.8, 46.5');
  expect(await fieldLayout(page)).toEqual({ direction: 'ltr', fits: true });
  await expect(suggestions.first().locator('.search-suggestion-name')).toHaveText('إحداثيات مدخلة');
  await expect(suggestions.first().locator('.ltr')).toHaveText("N 24° 48.000' E 046° 30.000'");
  await page.screenshot({ path: screenshotPath('search-typed-coordinates.png') });

  // Arabic text stays right to left, and a name offers no typed point.
  await searchInput(page).fill('روضة');
  expect((await fieldLayout(page)).direction).toBe('rtl');
  await expect(suggestions.first().locator('.search-suggestion-name')).not.toHaveText('إحداثيات مدخلة');
  await expect(page.locator('.search-typed-point')).toHaveCount(0);

  // Any notation the parser reads is offered the same way, and picking it selects the point.
  await searchInput(page).fill("N 24° 42.816' E 046° 40.518'");
  await expect(page.locator('.search-typed-point .ltr')).toHaveText("N 24° 42.816' E 046° 40.518'");
  await page.locator('.search-typed-point').click();
  const card = page.locator('.selected-card');
  await expect(card.locator('.selected-name')).toHaveText('إحداثيات مدخلة');
  await expect(card.locator('.destination-coords')).toHaveText("N 24° 42.816' E 046° 40.518'");
  await expect(searchInput(page)).toHaveValue('');
});
