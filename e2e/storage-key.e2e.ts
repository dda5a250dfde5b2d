import { expect, storeOfflineAsAnEarlierBuild, test } from './support';

const panels = [
  { id: 'local-device-a1', name: 'خانه کوهستان', password: '1357', simNumber: '09350000071', selectedSim: null },
  { id: 'local-device-a2', name: 'انبار شهر', password: '2468', simNumber: '09350000072', selectedSim: null },
];

test('two tabs that open at once on an earlier build\'s storage lose nothing, ten times over', async ({ browser }) => {
  for (let run = 0; run < 10; run += 1) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const first = await context.newPage();
    await storeOfflineAsAnEarlierBuild(first, Uint8Array.from({ length: 32 }, (_, index) => (run * 7 + index) & 0xff), panels);
    const second = await context.newPage();
    await Promise.all([first.goto('/'), second.goto('/')]);
    for (const page of [first, second]) {
      for (const { name } of panels) await expect(page.getByText(name, { exact: true })).toBeVisible();
    }

    const later = await context.newPage();
    await later.goto('/');
    for (const { name } of panels) await expect(later.getByText(name, { exact: true })).toBeVisible();
    expect(await later.evaluate(() => localStorage.getItem('@zelk:storageKey'))).toBeNull();
    await context.close();
  }
});
