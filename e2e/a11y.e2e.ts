// Every route of the app, in the light and the dark scheme: axe-core's WCAG 2.0 to 2.2 A and AA rules
// find no violation, and a screenshot of the route goes to e2e-output/screens/ for the index page.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { describeViolations, wcagViolations } from './axe';
import { button, TEXT } from './flows';
import { appRoutes, isSignedOutRoute, SCHEMES, SCREENS_DIR, settle, signedInTest as test, urlOf, type Route } from './routeWalk';
import { expect, test as base } from './support';

async function checkRoute(page: Page, route: Route, scheme: string, url: string): Promise<void> {
  await page.goto(url);
  if (route.path === '/login') await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await settle(page);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${route.name}-${scheme}.png`), fullPage: true });
  const violations = await wcagViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
}

for (const scheme of SCHEMES) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const route of appRoutes()) {
      if (isSignedOutRoute(route)) {
        base(`${route.path} signed out: no WCAG 2.2 A or AA violation`, async ({ page }) => {
          await checkRoute(page, route, scheme, urlOf(route, ''));
        });
      } else {
        test(`${route.path} signed in: no WCAG 2.2 A or AA violation`, async ({ page, signedIn }) => {
          // The shared context was made without a scheme: the page takes this one.
          await page.emulateMedia({ colorScheme: scheme });
          await checkRoute(page, route, scheme, urlOf(route, signedIn.deviceId));
        });
      }
    }
  });
}

base('every route of the app is checked', () => {
  expect(appRoutes().length).toBeGreaterThanOrEqual(27);
});
