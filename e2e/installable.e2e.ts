/*
 * Checks the web app as an installed app would live: its manifest, its start without a network,
 * its change to a newer export, and its stored panels carried over from older seals. The offline
 * and update tests copy the export to a temporary folder, serve it, and wait for the service
 * worker before they stop the server or rewrite the files. The two storage tests plant entries in
 * an older format, let the app start, and then open what it wrote back with a separate AES-GCM
 * reader built on Node's crypto.
 */
import { createDecipheriv, hkdfSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { writeCompressedCopies } from '../scripts/lib/compressedCopies.mjs';
import { startStaticServer } from '../scripts/lib/staticServer.mjs';
import { writeServiceWorker } from '../scripts/lib/serviceWorker.mjs';

import { addOfflinePanel, button, TEXT } from './flows';
import { expect, readBrowserStorageKey, sealTheOldWay, storeOfflineAsAnEarlierBuild, test } from './support';

// These tests serve a copy of the export from a server of their own, so that they can cut it off
// (or change the export) without touching the server the other tests use.
test.use({ serviceWorkers: 'allow' });

/**
 * With the variable unset this becomes the relative path "web", looked up from the working
 * directory.
 */
const EXPORT_DIR = path.join(process.env.E2E_RUN_DIR ?? '', 'web');

/**
 * Gives the caller a folder of its own to change; the caller also has to delete it.
 */
function copyOfExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-installable-'));
  fs.cpSync(EXPORT_DIR, dir, { recursive: true });
  return dir;
}

/** Waits until the page's service worker has precached the export and is running. */
async function offlineReady(page: Page): Promise<void> {
  // The ready promise waits for an active worker and does not reject, so a worker that fails to
  // install shows up as a test timeout here.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

test('the web app is installable: its manifest names it in Persian, right to left, with icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(href ?? '')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ short_name: 'زلک', lang: 'fa', dir: 'rtl', display: 'standalone', start_url: '/' });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Compared as an ordered list, so an icon added, dropped or moved in the manifest fails the
  // test.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);
});

test('a repeat visit opens with the network cut, enters offline and adds a panel', async ({ page, app }) => {
  const root = copyOfExport();
  const server = await startStaticServer({ root });
  try {
    await page.goto(`${server.url}/`);
    await expect(button(page, TEXT.offlineEntry)).toBeVisible();
    await offlineReady(page);
  } finally {
    // Closing the server is the network cut itself, so it must come after offlineReady; any
    // earlier and the worker might not hold the export yet.
    await server.close();
  }
  // This request is made outside the page, so the service worker cannot answer it and it shows
  // whether the server is really gone. Both outcomes become words, which keeps the expected
  // failure from throwing.
  const cut = await page.request.get(`${server.url}/`).then(
    () => 'answered',
    () => 'unreachable',
  );
  expect(cut).toBe('unreachable');

  await page.reload();
  await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await app.shot('sign-in screen with the network cut');
  // The stopped server's address is passed on so that the flow stays on the origin whose worker
  // holds the export.
  await addOfflinePanel(page, { name: 'انبار', password: '1234', simNumber: '09121234567', sim: 1 }, server.url);
  await app.shot('panel added with the network cut');
  fs.rmSync(root, { recursive: true, force: true });
});

test('a new export is taken on a later visit, and a page never mixes two exports', async ({ context, page }) => {
  const root = copyOfExport();
  const server = await startStaticServer({ root });
  // The noscript text tells the two exports apart. It is read from the page as loaded, so it shows
  // which index.html was served.
  const marker = () => page.locator('noscript').evaluate((element) => element.textContent ?? '');
  try {
    await page.goto(`${server.url}/`);
    await offlineReady(page);
    const first = await marker();

    const index = path.join(root, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(first, `${first} (نسخه دوم)`));
    // Must follow the edit of index.html: the browser takes up a new worker only when the worker's
    // script has changed.
    await writeServiceWorker(root);
    // As a build does: the host sends the page's compressed copies when the browser takes them.
    await writeCompressedCopies(root);

    // The running worker still serves the export it holds, whole; the new one waits.
    await page.reload();
    // Equality matters here, since the second export's text also begins with the first one's.
    expect(await marker()).toBe(first);
    await expect(button(page, TEXT.offlineEntry)).toBeVisible();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A waiting worker has installed its export but is held back while an open page still uses the
    // old one. Closing the page before this point could leave the next visit with no new worker to
    // switch to.
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
      .toBe(true);

    // Once no page of the old export is open, the next visit gets the new one.
    await page.close();
    // A second page in the same context shares its workers and storage, so it counts as a later
    // visit by the same browser.
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect
      .poll(() => next.locator('noscript').evaluate((element) => element.textContent ?? ''))
      .toBe(`${first} (نسخه دوم)`);
    await expect(button(next, TEXT.offlineEntry)).toBeVisible();
  } finally {
    // The server stops first, so that it is not serving from the folder while that is deleted.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

// The web build's seal: AES-256-GCM under a key derived from the storage key, bound to the name.
function openAesGcmSeal(storageKey: Uint8Array, name: string, stored: string): string {
  // After the prefix come hex digits for a 12-byte nonce, the encrypted text and a 16-byte tag. A
  // sealed "[]" would be 12 + 2 + 16 = 30 bytes, or 60 digits.
  const bytes = Buffer.from(stored.slice('zelk-enc:v2:'.length), 'hex');
  const aesKey = Buffer.from(hkdfSync('sha256', storageKey, new Uint8Array(0), 'zelk-enc:v2 AES-256-GCM', 32));
  const decipher = createDecipheriv('aes-256-gcm', aesKey, bytes.subarray(0, 12));
  // The storage name is authenticated along with the text, so a value moved under another name
  // does not open. A wrong name, key or tag makes final() throw.
  decipher.setAAD(Buffer.from(name, 'utf8'));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
}

test('panels an earlier build sealed with the key in the clear open, and are sealed again under the browser key', async ({ page }) => {
  const oldKey = Uint8Array.from({ length: 32 }, (_, index) => index + 7);
  const panels = [{ id: 'old-1', name: 'انبار قدیمی', password: '2468', simNumber: '09121234567', selectedSim: 1 }];
  await storeOfflineAsAnEarlierBuild(page, oldKey, panels);

  await page.goto('/');
  await expect(button(page, 'انبار قدیمی')).toBeVisible();
  // The clear key's removal is awaited before storage is read, as the panel can be on screen
  // before the new seals are written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('@zelk:storageKey'))).toBeNull();
  const stored = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  expect(stored['@zelk:wrappedStorageKey']).toMatch(/^zelk-wrapped:v1:/);
  // What a copy of local storage holds opens with no key in it, the old one included.
  for (const name of ['devices', '@zelk:authSession']) {
    // The format is checked first because the next line would also throw on a missing or malformed
    // value, which would prove nothing about the old key.
    expect(stored[name]).toMatch(/^zelk-enc:v2:/);
    expect(() => openAesGcmSeal(oldKey, name, stored[name])).toThrow();
  }
  // The clear key is gone by now, so this start has to open the panels through the wrapped key.
  await page.reload();
  await expect(button(page, 'انبار قدیمی')).toBeVisible();
});

test('panels the last build sealed with XChaCha20 under the browser key open, and are sealed again with WebCrypto', async ({ page }) => {
  // Adding a panel makes the app create its browser-held key, which the next step reads. This
  // panel's entry is then overwritten, so only the planted one is expected afterwards.
  await addOfflinePanel(page, { name: 'انبار نو', password: '135790', simNumber: '09350000091' });
  const storageKey = await readBrowserStorageKey(page);
  const panels = [{ id: 'kept-1', name: 'انبار پیشین', password: '8642', simNumber: '09121234568', selectedSim: 2 }];
  await page.evaluate((sealed) => localStorage.setItem('devices', sealed), sealTheOldWay(storageKey, 'devices', JSON.stringify(panels), 3));

  await page.goto('/');
  await expect(button(page, 'انبار پیشین')).toBeVisible();
  // The first 12 characters are exactly the new prefix, so the poll ends once the entry has been
  // rewritten in that format.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('devices')?.slice(0, 12))).toBe('zelk-enc:v2:');
  const stored = await page.evaluate(() => localStorage.getItem('devices') ?? '');
  // Opening with the key read earlier shows that sealing again changed the format and kept the
  // key, and that every field came through.
  expect(JSON.parse(openAesGcmSeal(storageKey, 'devices', stored))).toEqual(panels);
  await page.reload();
  await expect(button(page, 'انبار پیشین')).toBeVisible();
});
