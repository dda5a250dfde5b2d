/*
 * Exercises how the app's sealed localStorage entries fare when the key that opens them is moved
 * or lost. The first test seeds a clear key with entries sealed under it, then lets two tabs of
 * one context, which share that storage, start together. The second deletes the IndexedDB database
 * behind the current seal and follows the "devices" entry until the user asks for a fresh start.
 */
import { addOfflinePanel, button } from './flows';
import { animationsDone, expect, storeOfflineAsAnEarlierBuild, test } from './support';

const panels = [
  { id: 'local-device-a1', name: 'خانه کوهستان', password: '1357', simNumber: '09350000071', selectedSim: null },
  { id: 'local-device-a2', name: 'انبار شهر', password: '2468', simNumber: '09350000072', selectedSim: null },
];

test('two tabs that open at once on an earlier build\'s storage lose nothing, ten times over', async ({ browser }) => {
  for (let run = 0; run < 10; run += 1) {
    // A new context gives each run empty storage, so no run starts from entries already converted.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const first = await context.newPage();
    // The key differs per run: run 0 uses bytes 0 to 31, run 1 uses 7 to 38.
    await storeOfflineAsAnEarlierBuild(first, Uint8Array.from({ length: 32 }, (_, index) => (run * 7 + index) & 0xff), panels);
    const second = await context.newPage();
    // Both loads start before either is awaited, so the tabs can overlap while handling the old
    // entries.
    await Promise.all([first.goto('/'), second.goto('/')]);
    for (const page of [first, second]) {
      for (const { name } of panels) await expect(page.getByText(name, { exact: true })).toBeVisible();
    }

    // This tab starts after both others have shown the panels, so it reads what they left behind.
    const later = await context.newPage();
    await later.goto('/');
    for (const { name } of panels) await expect(later.getByText(name, { exact: true })).toBeVisible();
    expect(await later.evaluate(() => localStorage.getItem('@zelk:storageKey'))).toBeNull();
    await context.close();
  }
});

test('a browser whose key was cleared says so, keeps the sealed entries, and starts afresh only when asked', async ({ page, app }) => {
  await addOfflinePanel(page, { name: 'خانه ساحلی', password: '975310', simNumber: '09350000073' });
  const sealedBefore = await page.evaluate(() => localStorage.getItem('devices'));
  expect(sealedBefore).toMatch(/^zelk-enc:v2:/);

  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Deletion waits for open connections to the database to close, and the promise stays
        // pending until then.
        const deleting = indexedDB.deleteDatabase('zelk-keys');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
  // The reload makes the app start again with no key to find.
  await page.goto('/');
  await expect(page.getByText('کلید این مرورگر از دست رفته است')).toBeVisible();
  await animationsDone(page);
  await app.shot('storage key gone');
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBe(sealedBefore);

  await button(page, 'تنظیمات برنامه').click();
  await expect(page).toHaveURL(/\/app-settings$/);
  // The notice fades out over the settings screen, which says the same in its own section.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'کلید این مرورگر از دست رفته است' })).toBeVisible();
  // Compared again because visiting the settings must not alter the entry either; only the button
  // below may remove it.
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBe(sealedBefore);

  await button(page, 'شروع از نو').click();
  await expect(page.getByText('اطلاعات قبلی پاک شد.', { exact: false })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('devices'))).toBeNull();
});
