// The phone's own command history and the SMS length guard, through the real UI in an offline
// session: three commands sent from the device screen read back in its sheet, and a zone name
// that takes two messages held back at the question and sent on the second answer.
import type { Page } from '@playwright/test';

import { addOfflinePanel, button, labelledField, openPanelSettings, shotBothSchemes } from './flows';
import { expect, parseSmsLink, test, uniqueDigits } from './support';

/**
 * The label of both the device screen's button and the sheet it opens; the tests press it anew
 * each time they want the sheet.
 */
const HISTORY = 'آخرین فرمان‌ها';

/**
 * Runs one command from press to closed dialogs, so that calls can follow each other directly. The
 * label is passed apart from the button names because the notice quotes the command's own name:
 * the press 'قفل' is confirmed with 'بله، قفل کن' and reported as 'قفل'.
 */
async function sendFromDevice(page: Page, press: string, confirm: string, label: string) {
  await button(page, press).click();
  await button(page, confirm).click();
  await expect(page.getByText(`اپ پیامک برای "${label}" باز شد.`, { exact: false })).toBeVisible();
  await button(page, 'متوجه شدم').click();
  // Without this wait the next call could press a device button while the last notice still covers
  // it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('three commands sent from the device screen read back in its sheet, newest first, without the password', async ({
  page,
  app,
}) => {
  const device = { name: 'ویلا شمال', password: '5793', simNumber: uniqueDigits('0912') };
  await addOfflinePanel(page, device);
  await button(page, device.name).click();
  await expect(page).toHaveURL(/\/device\?id=/);

  // The add form's activation is the first command this panel got.
  await button(page, HISTORY).click();
  // A locator is looked up afresh at each use, so this one also serves when the sheet is opened
  // again with four entries. The visibility filter leaves out entries that are in the document but
  // not shown.
  const entries = page.getByTestId('command-history-entry').filter({ visible: true });
  await expect(entries).toHaveCount(1);
  await expect(entries.nth(0)).toContainText('فعال سازی دستگاه');
  // The activation command carries the password, so the sheet must put dots in its place.
  await expect(entries.nth(0)).toContainText('@A••••@');
  await button(page, 'بستن').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Adding the panel sends a command too, so links are counted from here and the three sends are
  // checked as a difference.
  const linksBefore = (await app.openedLinks()).length;
  await sendFromDevice(page, 'قفل', 'بله، قفل کن', 'قفل');
  await sendFromDevice(page, 'دسترسی', 'بله', 'دسترسی');
  await sendFromDevice(page, 'باز کردن', 'بله، باز کن', 'باز کردن');
  await expect.poll(async () => (await app.openedLinks()).length).toBe(linksBefore + 3);

  await button(page, HISTORY).click();
  await expect(entries).toHaveCount(4);
  await expect(entries.nth(0)).toContainText('باز کردن');
  await expect(entries.nth(0)).toContainText('@010101P••••@');
  await expect(entries.nth(1)).toContainText('دسترسی');
  // This command has no password in it and is shown whole, while its neighbours above and below
  // have dots after the P.
  await expect(entries.nth(1)).toContainText('@133333@');
  await expect(entries.nth(2)).toContainText('قفل');
  await expect(entries.nth(2)).toContainText('@101010P••••@');
  await expect(entries.nth(3)).toContainText('فعال سازی دستگاه');
  // The activation at index 3 must also still read as just now, so the whole run up to here has to
  // stay within that wording's span.
  for (let index = 0; index < 4; index += 1) {
    await expect(entries.nth(index)).toContainText('همین الان');
    await expect(entries.nth(index)).toContainText('اپ پیامک باز شد');
    await expect(entries.nth(index)).not.toContainText(device.password);
  }
  await shotBothSchemes(page, app, 'command history');

  // Nothing the page keeps outside the encrypted entries holds the panel's password.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('@zelk:commandHistory:'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  // One panel has had commands, so one key is expected; the count also makes sure that the pattern
  // below is tried on a stored entry.
  expect(stored).toHaveLength(1);
  // Standing apart from letters and digits: a phone-made panel id can hold the digits by chance.
  expect(stored[0]).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${device.password}(?![0-9A-Za-z])`));
});

test('the zone name counts what is left of one SMS; a name past it is held back until "ارسال"', async ({ page, app }) => {
  const device = { name: 'انبار طولانی', password: '2468', simNumber: uniqueDigits('0913') };
  await addOfflinePanel(page, device);
  await openPanelSettings(page, device.name);
  await button(page, 'تنظیمات زون').click();
  await button(page, 'نام گذاری زون').click();
  await expect(page).toHaveURL(/\/zoneName\?id=/);

  const counter = page.getByTestId('sms-length-counter').filter({ visible: true });
  await labelledField(page, 'شماره زون :').fill('05');
  await labelledField(page, 'نامگذارى زون:').fill('در ورودی');
  await expect(counter).toHaveText('فارسی: 55 نویسه تا پایان یک پیامک باقی مانده است');
  await shotBothSchemes(page, app, 'zone name counter');

  const longName = 'در ورودی ساختمان شماره دو، کنار پارکینگ طبقه همکف و انباری پشتی شرقی';
  // Built by hand from the zone and the name, to be compared at the end with the body that reaches
  // the SMS app.
  const command = `@NZ05K${longName}@`;
  await labelledField(page, 'نامگذارى زون:').fill(longName);
  // The name's 68 characters and the 7 around it make 75, past the 70 of one SMS but within two.
  // The pattern leaves the excess open and fixes the count of messages.
  await expect(counter).toHaveText(/^فارسی: \d+ نویسه بیش از یک پیامک \(2 پیامک\)$/);
  await shotBothSchemes(page, app, 'zone name counter past one SMS');

  const linksBefore = (await app.openedLinks()).length;
  // The question comes as the form is submitted: before the confirmation, with nothing busy behind it.
  await button(page, 'ذخیره').click();
  await expect(page.getByText('پیامک طولانی', { exact: true })).toBeVisible();
  // These two absences mean something only because the long SMS question is already on screen: the
  // form has reacted, and neither the confirmation nor the busy text came with it.
  await expect(page.getByText('تأیید ارسال دستور ریموت', { exact: true })).toHaveCount(0);
  await expect(page.getByText('در حال ارسال...', { exact: true })).toHaveCount(0);
  await shotBothSchemes(page, app, 'long SMS question');
  // The first answer goes back to editing: the name must be kept whole, the focus must return to
  // its field, and no SMS link may have been opened.
  await button(page, 'ویرایش').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(labelledField(page, 'نامگذارى زون:')).toHaveValue(longName);
  await expect(labelledField(page, 'نامگذارى زون:')).toBeFocused();
  expect(await app.openedLinks()).toHaveLength(linksBefore);

  await button(page, 'ذخیره').click();
  // Accepting the length does not send by itself; it leads on to the usual confirmation, which
  // must still be answered before a link opens.
  await button(page, 'ارسال').click();
  await expect(page.getByText('تأیید ارسال دستور ریموت', { exact: true })).toBeVisible();
  await shotBothSchemes(page, app, 'confirmation after the long SMS question');
  await button(page, 'تأیید و ارسال').click();
  await expect(page.getByText('اپ پیامک برای "ذخیره زون" باز شد. لطفا دکمه ارسال را بزنید.')).toBeVisible();
  await expect.poll(async () => (await app.openedLinks()).length).toBe(linksBefore + 1);
  const links = await app.openedLinks();
  // The last link is the one just opened. Its body must equal the full command, so a name cut to
  // fit one SMS would fail here.
  expect(parseSmsLink(links[links.length - 1]).body).toBe(command);
});

/** Each entry of the shown sheet: its command's and its outcome's boxes, and the command's font and overflow. */
function historyEntryLayout() {
  // Passed to page.evaluate, which runs it in the browser, so it can use nothing from this module
  // and must return plain values.
  return [...document.querySelectorAll('[data-testid="command-history-entry"]')]
    .filter((entry) => entry.getClientRects().length > 0)
    .map((entry) => {
      const command = entry.querySelector<HTMLElement>('[data-testid="command-history-command"]');
      // The outcome is found by its place, right after the command, so an element put between the
      // two would be measured instead.
      const outcome = command?.nextElementSibling as HTMLElement | null;
      // A missing part gives null rather than dropping the entry, so the count stays right and the
      // match on that entry fails.
      if (!command || !outcome) return null;
      const commandBox = command.getBoundingClientRect();
      const outcomeBox = outcome.getBoundingClientRect();
      // The 1 px of slack absorbs fractional layout: an outcome starting at 119.6 under a command
      // ending at 120.4 still counts as below it.
      return {
        outcomeUnderCommand: outcomeBox.top >= commandBox.bottom - 1,
        commandFont: getComputedStyle(command).fontFamily,
        commandDirection: getComputedStyle(command).direction,
        commandFits: command.scrollWidth <= command.clientWidth + 1,
        commandWithinEntry: commandBox.right <= entry.getBoundingClientRect().right + 1,
      };
    });
}

test('the history sheet draws each command as its own wrapping run in the app font, its outcome on a line under it, at 100 % and 200 % text', async ({
  page,
  app,
}) => {
  // A narrow phone width, where a long command has to wrap.
  await page.setViewportSize({ width: 360, height: 780 });
  const device = { name: 'کارگاه', password: '1357', simNumber: uniqueDigits('0914') };
  await addOfflinePanel(page, device);
  await openPanelSettings(page, device.name);
  await button(page, 'تنظیمات زون').click();
  await button(page, 'نام گذاری زون').click();
  await labelledField(page, 'شماره زون :').fill('03');
  await labelledField(page, 'نامگذارى زون:').fill('در پشتی انبار شرقی');
  // With this name the command has 18 + 7 = 25 characters, within one SMS, so saving goes straight
  // to the confirmation without the length question.
  await button(page, 'ذخیره').click();
  await button(page, 'تأیید و ارسال').click();
  await button(page, 'متوجه شدم').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The history button is on the device screen, three steps up from the zone name. Waiting for
  // each address keeps the next press from landing on the screen being left.
  for (const parent of [/\/zone\?id=/, /\/settings\?id=/, /\/device\?id=/]) {
    await button(page, 'بازگشت').click();
    await expect(page).toHaveURL(parent);
  }

  await button(page, HISTORY).click();
  const entries = page.getByTestId('command-history-entry').filter({ visible: true });
  // The activation from adding the panel and the zone name just sent, with the newer one first.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('@NZ03Kدر پشتی انبار شرقی@');
  for (const textSize of ['100', '200']) {
    // The style stays on the page once added, so the 100 % pass has to come first. The sheet stays
    // open and is laid out again at double the root font size.
    if (textSize === '200') await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    const layout = await page.evaluate(historyEntryLayout);
    // Without the count, an empty list would skip the loop and pass.
    expect(layout).toHaveLength(2);
    for (const entry of layout) {
      expect(entry).toMatchObject({ outcomeUnderCommand: true, commandDirection: 'ltr', commandFits: true, commandWithinEntry: true });
      expect(entry?.commandFont).toMatch(/Vazirmatn/);
    }
    await shotBothSchemes(page, app, `command history text ${textSize}`);
  }
});
