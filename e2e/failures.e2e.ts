/*
 * Simulates two backend failures inside the browser and checks the Persian message and the screen
 * the user ends on. Page routes intercept the requests, so the backend itself keeps running and
 * other pages are untouched. The first test blocks requests before the login screen loads; the
 * second must sign in for real first and only then turn the answers into refusals.
 */
import type { Page, Route } from '@playwright/test';

import { button, field, PLACEHOLDER, shotBothSchemes, signInByCode, TEXT } from './flows';
import { backendUrl, expect, test, uniquePhoneNumber } from './support';

const CONNECTION_FAILED = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';
const SESSION_ENDED = 'نشست شما به پایان رسید. لطفاً دوباره وارد شوید.';

/** Every request to the backend fails as if nothing listened there. */
async function makeBackendUnreachable(page: Page): Promise<void> {
  await page.route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
}

/** The backend answers every request but the CORS preflight with a refusal of the session. */
async function makeBackendRefuseSessions(page: Page): Promise<void> {
  // The preflight goes through unchanged because a browser drops the real request when its
  // preflight fails, and the app would then see a connection error instead of a 401. The real
  // answer is fetched first so that its headers, the CORS ones included, stay on the reply; only
  // status and body are replaced.
  await page.route(`${backendUrl()}/**`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, status: 401, body: JSON.stringify({ message: 'نشست نامعتبر است' }) });
  });
}

test('sign-in with the backend unreachable says so in Persian, by code and by password', async ({ page, app }) => {
  await makeBackendUnreachable(page);
  await page.goto('/login');

  await field(page, PLACEHOLDER.phone).fill('09121234567');
  await button(page, TEXT.requestCode).click();
  await expect(page.getByText(CONNECTION_FAILED)).toBeVisible();
  // The browser's own error wording, such as "Failed to fetch", must not reach the user.
  await expect(page.getByText(/fetch/i)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shotBothSchemes(page, app, 'code request unreachable');

  await button(page, TEXT.passwordMode).click();
  await field(page, PLACEHOLDER.phone).fill('09121234567');
  await field(page, PLACEHOLDER.loginPassword).fill('123456');
  await button(page, TEXT.passwordLogin).click();
  await expect(page.getByText(CONNECTION_FAILED)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await shotBothSchemes(page, app, 'password sign-in unreachable');
});

test('a session the server refuses ends on the sign-in screen, which says the session ended', async ({ page, app }) => {
  await signInByCode(page, uniquePhoneNumber());
  // Set after the sign-in, which needs real answers. The reload then makes the app use its stored
  // session against the refusals.
  await makeBackendRefuseSessions(page);
  await page.reload();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(SESSION_ENDED)).toBeVisible();
  // The message in the refused response is not shown; the app uses its own wording.
  await expect(page.getByText('نشست نامعتبر است')).toHaveCount(0);
  await shotBothSchemes(page, app, 'session ended');
});
