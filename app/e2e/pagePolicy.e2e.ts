import { expect, test } from '@playwright/test';
import { startRoadGuidance, waitForApp } from './pageHandle';
import { type ServiceProcess, startService } from './serviceProcess';

// A service of this test's own, so that the violation reports in its log are this page's only.
let service: ServiceProcess;
test.beforeAll(async () => {
  service = await startService(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {});
});
test.afterAll(async () => {
  await service.stop();
});

/** The page policy reports the service has logged so far. */
const loggedReports = () =>
  service
    .output()
    .split('\n')
    .filter((line) => line.includes('Page policy violation'));

// A 1×1 PNG: enough for the map to take a tile in.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8v5ThPwAHggKAnB8PUwAAAABJRU5ErkJggg==',
  'base64',
);

test('the application runs under its page policy without one violation', async ({ page, context }) => {
  const tileHosts = ['https://server.arcgisonline.com'];
  const tilesAsked = new Set<string>();
  // The desert base map comes from the service's own tiles of its sample pack.
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(`${service.origin}/tiles/`)) tilesAsked.add(service.origin);
  });
  // Tiles answered here, never fetched from the network: the policy is judged before the request leaves.
  await context.route(
    (url) => tileHosts.includes(url.origin),
    (route) => {
      tilesAsked.add(new URL(route.request().url()).origin);
      return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
    },
  );
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions[- ]policy/i.test(message.text()))
      consoleViolations.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 10 });

  const response = await page.goto(`${service.origin}/`);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
  expect(response?.headers()['permissions-policy']).toContain('geolocation=(self)');
  await waitForApp(page);
  await expect.poll(() => page.evaluate(() => window.__zembrak.navigation.getState().gpsStatus)).toBe('ok');
  // The map has started its worker and drawn tiles of the desert base map.
  await expect.poll(() => tilesAsked.has(service.origin)).toBe(true);

  // The satellite base map, a road route and a place search: each reaches out in its own way.
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: /أقمار صناعية/ }).click();
  await expect.poll(() => tilesAsked.has('https://server.arcgisonline.com')).toBe(true);
  await startRoadGuidance(page, { lat: 25.2889, lng: 45.865 }, 'ثادق');
  const searchStatus = await page.evaluate(async () => (await fetch('/api/search?q=Thadiq')).status);
  expect(searchStatus).toBe(200);
  // The service worker of the offline application is allowed too.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
    .toBe('activated');

  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
  expect(loggedReports()).toEqual([]);

  // The reports do arrive when something is blocked: a call to a host the page does not use.
  await page.evaluate(() => fetch('https://elsewhere.example/').catch(() => undefined));
  await expect.poll(loggedReports).toHaveLength(1);
  expect(loggedReports()[0]).toContain('"blocked":"https://elsewhere.example"');
});
