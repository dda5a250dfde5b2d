// The browser console stays free of the warning that an animation asking for the native driver
// gives on the web. Development builds show it where an export does not: expo-router draws its
// "Bundling..." notice, which asks for the native driver, while each screen's code loads.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { startStaticServer } from '../scripts/lib/staticServer.mjs';

import { addOfflinePanel, button, TEXT } from './flows';
import { expect, test, uniqueDigits } from './support';

const NATIVE_DRIVER_WARNING = /useNativeDriver/;
const REPO_ROOT = path.resolve(__dirname, '..');

function collectWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

/** Offline: the sign-in screen, the home list, the add form, and the add form loaded afresh. */
async function walkScreens(page: Page): Promise<void> {
  await addOfflinePanel(page, { name: 'انبار', password: '1234', simNumber: uniqueDigits('0912') });
  await page.goto('/add-device');
  await expect(button(page, TEXT.saveAndSend)).toBeVisible();
  await page.goto('/HomeScreen');
  await expect(button(page, 'انبار')).toBeVisible();
}

test('the exported app: no screen asks for the native animation driver', async ({ page }) => {
  const warnings = collectWarnings(page);
  await walkScreens(page);
  expect(warnings.filter((line) => NATIVE_DRIVER_WARNING.test(line))).toEqual([]);
});

test.describe('a development build', () => {
  test.describe.configure({ timeout: 240_000 });
  let buildDir = '';
  let web: { url: string; close: () => Promise<void> } | null = null;

  test.beforeAll(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-dev-web-'));
    const outputDir = path.join(buildDir, 'web');
    fs.mkdirSync(path.join(buildDir, 'tmp'));
    await promisify(execFile)(
      process.execPath,
      [path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--dev', '--output-dir', outputDir],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: path.join(buildDir, 'tmp') },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    web = await startStaticServer({ root: outputDir });
  });

  test.afterAll(async () => {
    await web?.close();
    if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
  });

  test('no screen asks for the native animation driver while its code loads', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: web?.url });
    const page = await context.newPage();
    // A development build's client connects to the development server's sockets and loads the
    // page again whenever they fail; a plain file server has none, so they are answered here and
    // left quiet, and the page stays loaded while the test walks it.
    await page.routeWebSocket(/\/(hot|message)(\?|$)/, () => {});
    const warnings = collectWarnings(page);
    await walkScreens(page);
    await context.close();
    expect(warnings.filter((line) => NATIVE_DRIVER_WARNING.test(line))).toEqual([]);
  });
});
