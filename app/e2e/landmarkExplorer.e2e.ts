/*
 * Walks through the landmark explorer in one pass: filter by category, search by name, navigate to
 * the match, then reopen. A position is put into the navigation store first, because the distance
 * checks depend on it. Expected coordinates come from the same catalogue the application's source
 * holds, so they follow changes to that data.
 */
import { expect, test } from '@playwright/test';
import catalogue from '../src/search/landmarkCatalogue.json' with { type: 'json' };
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

/**
 * Undefined if the catalogue has no entry of this name; the first assertion of the test catches
 * that before the optional accesses below could hide it.
 */
const khuraim = catalogue.find((entry) => entry.name === 'روضة خريم');

test('the landmark explorer browses a category by distance, finds a name and starts navigating to it', async ({
  page,
}) => {
  expect(khuraim).toBeDefined();
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(() => {
    const w = window;
    // Central Riyadh, so every row has a distance.
    w.__zembrak.navigation.getState().setCurrentLocation({ lat: 24.7136, lng: 46.6753 });
    w.__zembrak.shell.setState({ landmarkExplorerOpen: true });
  });

  const explorer = page.getByRole('dialog', { name: 'دليل معالم وفياض المملكة' });
  await expect(explorer).toBeVisible();
  await expect(explorer).toHaveCSS('direction', 'rtl');

  await explorer.getByRole('button', { name: 'موارد وآبار' }).click();
  await expect(explorer.getByRole('button', { name: 'موارد وآبار' })).toHaveAttribute('aria-pressed', 'true');
  const badges = await explorer.locator('.poi-badge').allTextContents();
  expect(badges.length).toBeGreaterThan(0);
  // Comparing sets checks that no row of another category is left, however many rows there are.
  expect(new Set(badges)).toEqual(new Set(['موارد وآبار']));

  const distances = explorer.locator('.poi-distance');
  // One distance for each badge, so no row lacks one.
  await expect(distances).toHaveCount(badges.length);
  await expect(distances.first()).toHaveCSS('direction', 'ltr');
  // Brings both units to kilometres so that they can be compared: "850 m" becomes 0.85 and "12.3
  // km" becomes 12.3. The pattern rejects any other text, including a missing unit.
  const distancesKm = (await distances.allTextContents()).map((text) => {
    const [value = '', unit] = text.split(' ');
    expect(text).toMatch(/^\d+(\.\d)? k?m$/);
    return unit === 'm' ? Number(value) / 1000 : Number(value);
  });
  // The copy matters: sort works in place, and sorting the list itself would make the comparison
  // pass for any order.
  expect(distancesKm).toEqual([...distancesKm].sort((a, b) => a - b));
  await page.screenshot({ path: screenshotPath('landmark-explorer-wells.png') });

  await explorer.getByRole('searchbox').fill('خريم');
  // The category buttons are gone while a search text is entered.
  await expect(explorer.getByRole('button', { name: 'الكل' })).toHaveCount(0);
  // Matches come in catalogue order; a neighbour that mentions the rawdah in its description follows it.
  const row = explorer.locator('.poi-row').first();
  await expect(row.locator('.poi-row-name')).toHaveText('روضة خريم');
  for (const text of await explorer.locator('.poi-row').allTextContents()) expect(text).toContain('خريم');
  await page.screenshot({ path: screenshotPath('landmark-explorer-search.png') });

  await row.getByRole('button', { name: 'توجه للموقع' }).click();
  await expect(explorer).toBeHidden();
  const state = await page.evaluate(() => {
    const w = window;
    const { targetWaypoint, targetName, navMode, isNavigating } = w.__zembrak.navigation.getState();
    return {
      targetWaypoint,
      targetName,
      navMode,
      isNavigating,
      open: w.__zembrak.shell.getState().landmarkExplorerOpen,
    };
  });
  // Choosing a row does three things at once: it sets the target with its name, starts direct
  // guidance and closes the explorer.
  expect(state).toEqual({
    targetWaypoint: { lat: khuraim?.lat, lng: khuraim?.lng },
    targetName: 'روضة خريم',
    navMode: 'direct',
    isNavigating: true,
    open: false,
  });

  // Reopening shows the explorer as it was left.
  await page.evaluate(() => window.__zembrak.shell.setState({ landmarkExplorerOpen: true }));
  await expect(explorer.getByRole('searchbox')).toHaveValue('خريم');
});
