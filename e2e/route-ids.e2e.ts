import { button, signInByCode } from './flows';
import { createServerDevice, expect, parseSmsLink, signInOnServer, test, uniqueDigits, uniquePhoneNumber } from './support';

// Ids that a second decoding of the address would turn into other ids, and plain ones beside them.
const TRICKY_IDS = ['%41', '%2F', '100%', 'a/b', 'a+b', 'a b', 'خانه شمالی'];
// Where such a second decoding (or a fall-back to the first panel) would lead instead.
const DECOY_IDS = ['first', 'A', '/'];

test('panels whose ids hold escapes, slashes, plus signs, blanks or Persian letters each open as themselves', async ({ page, app }) => {
  test.setTimeout(120_000);
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  for (const [index, id] of DECOY_IDS.entries()) {
    await createServerDevice(server, { id, name: `اشتباه ${index + 1}`, password: '1111', simNumber: uniqueDigits('0936') });
  }
  const panels = TRICKY_IDS.map((id, index) => ({
    id,
    name: `پنل ${index + 1}`,
    password: '1234',
    simNumber: uniqueDigits('0937'),
  }));
  for (const panel of panels) await createServerDevice(server, panel);
  await signInByCode(page, phoneNumber);

  const modeLine = (name: string) => page.getByText(`وضعیت دستگاه ${name} : `).filter({ visible: true });

  for (const panel of panels) {
    // From the home list: the router writes the id into the address bar.
    await page.goto('/HomeScreen');
    await button(page, panel.name).click();
    await expect(page).toHaveURL(/\/device\?id=/);
    await expect(modeLine(panel.name)).toBeVisible();
    const pushedAddress = new URL(page.url());
    expect(pushedAddress.searchParams.get('id')).toBe(panel.id);

    // The same address again, read back from the address bar by a reload.
    await page.reload();
    await expect(modeLine(panel.name)).toBeVisible();

    // Typed by hand, escaped as any browser would take it.
    await page.goto(`/relay?id=${encodeURIComponent(panel.id)}`);
    const linksBefore = (await app.openedLinks()).length;
    await button(page, 'رله 1 روشن').click();
    await button(page, 'تأیید و ارسال').click();
    await button(page, 'متوجه شدم').click();
    await expect.poll(async () => (await app.openedLinks()).length).toBe(linksBefore + 1);
    const links = await app.openedLinks();
    expect(parseSmsLink(links[links.length - 1]).phoneNumber).toBe(panel.simNumber);

    await page.goto(`/device?id=${encodeURIComponent(panel.id)}`);
    await expect(modeLine(panel.name)).toBeVisible();
  }
  await page.goto(`/device?id=${encodeURIComponent('%41')}`);
  await expect(modeLine('پنل 1')).toBeVisible();
  await app.shot('device screen of the panel with the id %41');
});
