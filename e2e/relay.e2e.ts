/*
 * Sends commands from the relay screen and then the key fob screen, for one device created on the
 * server beforehand. Each command passes a confirmation, opens an SMS link and, for relays,
 * changes the state text. The opened links pile up over the whole test, across the reload and the
 * page change, so the later counts and positions depend on the order of the steps.
 */
import type { Page } from '@playwright/test';

import { button, shotBothSchemes, signInByCode } from './flows';
import {
  createServerDevice,
  expect,
  parseSmsLink,
  signInOnServer,
  test,
  uniqueDigits,
  uniquePhoneNumber,
} from './support';

/**
 * Hidden elements with the same test id are left out, because Playwright's text checks fail when a
 * locator matches more than one element.
 */
const relayState = (page: Page, relay: number) => page.getByTestId(`relay${relay}-state`).filter({ visible: true });

test('relays, signed in: relay 3 on goes out by SMS, is kept on the server across a reload, and pulse shows PULS', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const device = { id: uniqueDigits('5'), name: 'انبار', password: '112233', simNumber: uniqueDigits('0937') };
  await createServerDevice(server, device);
  await signInByCode(page, phoneNumber);

  await button(page, device.name).click();
  await expect(page).toHaveURL(/\/device\?id=/);
  await button(page, 'Relays').click();
  await expect(page).toHaveURL(new RegExp(`/relay\\?id=${device.id}$`));
  await expect(relayState(page, 3)).toHaveText('-');
  await shotBothSchemes(page, app, 'relays opened');

  await button(page, 'رله 3 روشن').click();
  await expect(page.getByText('"@311111@"')).toBeVisible();
  await shotBothSchemes(page, app, 'relay 3 on confirmation');
  await button(page, 'تأیید و ارسال').click();
  await expect(page.getByText('اپ پیامک برای "رله 3 - دکمه on" باز شد. لطفا دکمه ارسال را بزنید.')).toBeVisible();
  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  expect(parseSmsLink((await app.openedLinks())[0])).toMatchObject({ phoneNumber: device.simNumber, body: '@311111@' });
  await button(page, 'متوجه شدم').click();
  // Nothing in the test answers for the panel, so ON follows from the command that went out, not
  // from a reply.
  await expect(relayState(page, 3)).toHaveText('ON');

  await page.reload();
  await expect(relayState(page, 3)).toHaveText('ON');
  // Relay 5 was never used, so its dash shows that the state is kept for each relay separately.
  await expect(relayState(page, 5)).toHaveText('-');
  await shotBothSchemes(page, app, 'relay 3 on after a reload');

  await button(page, 'رله 5 پالس').click();
  await button(page, 'تأیید و ارسال').click();
  await button(page, 'متوجه شدم').click();
  await expect(relayState(page, 5)).toHaveText('PULS');
  // The full history is compared: relay 3's link from before the reload is still first, and the
  // pulse added exactly one more.
  await expect.poll(async () => (await app.openedLinks()).map((url) => parseSmsLink(url).body)).toEqual([
    '@311111@',
    '@533333@',
  ]);
  await shotBothSchemes(page, app, 'relay 5 in pulse');

  await page.goto(`/relay3?id=${device.id}`);
  await expect(button(page, 'قفل')).toBeVisible();
  await shotBothSchemes(page, app, 'key fob');
  await button(page, 'قفل').click();
  await expect(page.getByText('آیا از قفل کردن دستگاه اطمینان دارید؟')).toBeVisible();
  await button(page, 'بله').click();
  await expect(page.getByText('اپ پیامک برای "قفل" باز شد. لطفا دکمه ارسال را بزنید.')).toBeVisible();
  // Two relay links plus this one make three, so index 2 below is the lock command. Waiting for
  // the count first ensures that entry exists.
  await expect.poll(async () => (await app.openedLinks()).length).toBe(3);
  expect(parseSmsLink((await app.openedLinks())[2]).body).toBe('@101010@');
});
