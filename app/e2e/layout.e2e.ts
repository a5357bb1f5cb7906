/*
 * Drives one browser screen per width through the shared list of screen states and checks each
 * state for layout faults, axe findings and undersized driving controls. The states are entered in
 * list order on the same screen, so each one starts from what the one before left behind. Findings
 * are gathered under the state's name and asserted only after the last state, so one run reports
 * them all.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { axeCheck, layoutCheck } from './layoutCheck';
import { closeScreen, openScreen, screenStates } from './screenStates';

// The main controls a driver reaches for with one hand, each at least the touch size.
const drivingControls = [
  '.record-button',
  '.nav-compact button',
  '.search-row > button',
  '.compass-widget button',
  '.destination-card button',
  '.recording-bar button',
];

// `npm run screenshots -w app` sets it: each state at 360 px is written there as it is checked.
const screenshotsDir = process.env.SCREENSHOTS_DIR;

for (const width of [320, 360, 412]) {
  test(`at ${width} px every screen state keeps its text whole and apart, its controls reachable and accessible`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const screen = await openScreen(browser, width);
    const found: string[] = [];
    // Small controls outside the driving list are only logged and never fail the test; the set
    // drops repeats within a state.
    const small = new Set<string>();
    try {
      for (const state of screenStates) {
        await state.enter(screen);
        // Panels slide and fade in.
        await screen.page.waitForTimeout(350);
        if (screenshotsDir !== undefined && width === 360)
          await screen.page.screenshot({ path: join(screenshotsDir, `${state.name}.png`) });
        const report = await layoutCheck(screen.page);
        for (const fault of report.faults) found.push(`${state.name}: ${fault}`);
        for (const control of report.smallControls) small.add(`${state.name}: ${control}`);
        for (const finding of await axeCheck(screen.page)) {
          // Lesser impacts are ignored, except for the region rule, which counts at whatever
          // impact axe gives it.
          if (finding.impact === 'serious' || finding.impact === 'critical' || finding.id === 'region')
            found.push(`${state.name}: axe ${finding.id} (${finding.impact}) ${finding.targets.join(', ')}`);
        }
        // The callback runs in the page and cannot see this module's constants, so the selectors
        // go in as an argument. Hidden elements are skipped, and a selector that matches nothing
        // adds nothing. The half pixel allows for fractional layout: 43.6 px passes, 43.4 px fails
        // and is printed as 43.
        const tooSmall = await screen.page.evaluate(
          (selectors) =>
            selectors.flatMap((selector) =>
              [...document.querySelectorAll<HTMLElement>(selector)]
                .filter((e) => e.checkVisibility())
                .map((e) => ({
                  selector,
                  rect: e.getBoundingClientRect(),
                  label: e.getAttribute('aria-label') ?? e.textContent,
                }))
                .filter(({ rect }) => rect.width < 43.5 || rect.height < 43.5)
                .map(
                  ({ selector, rect, label }) =>
                    `${selector} "${label}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
                ),
            ),
          drivingControls,
        );
        for (const control of tooSmall) found.push(`${state.name}: driving control under 44×44: ${control}`);
      }
    } finally {
      await closeScreen(screen);
    }
    if (small.size > 0) console.log(`Controls under 44×44 px at ${width} px:\n  ${[...small].join('\n  ')}`);
    expect(found).toEqual([]);
  });
}
