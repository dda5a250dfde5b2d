// The phone's lock before a command whose text carries the panel password leaves through an
// "sms:" link, driven through Chromium's virtual WebAuthn authenticator.
import { addOfflinePanel, button } from './flows';
import { addPlatformAuthenticator, animationsDone, expect, LOCALHOST_URL, parseSmsLink, rememberSecret, test } from './support';

/**
 * COMMANDS builds its expected texts from this password, and the page checks look for the same
 * digits, so one value drives both.
 */
const panel = { name: 'انبار جنوبی', password: '864213', simNumber: '09121110009' };

const COMMANDS = [
  { button: 'قفل', confirm: 'بله، قفل کن', text: `@101010P${panel.password}@` },
  { button: 'باز کردن', confirm: 'بله، باز کن', text: `@010101P${panel.password}@` },
  { button: 'صندوق عقب', confirm: 'بله', text: `@111000P${panel.password}@` },
];

test.describe('the phone lock before a command with the panel password', () => {
  test.use({ baseURL: LOCALHOST_URL });

  test('a failing lock lets no link and no password out; once it passes, the link opens', async ({ page, app }) => {
    // The page fixture empties the set of secrets before the test body starts, so the password is
    // registered here and not at module level.
    rememberSecret(panel.password);
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
    await addOfflinePanel(page, panel);
    // Opened links pile up in the tab's sessionStorage, so later checks count from this baseline.
    const linksAfterAdd = (await app.openedLinks()).length;
    await button(page, panel.name).click();
    await expect(page).toHaveURL(/\/device\?id=/);

    // The authenticator stays in place but now fails user verification.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    for (const command of COMMANDS) {
      await button(page, command.button).click();
      await button(page, command.confirm).click();
      await expect(page.getByText('تایید هویت انجام نشد. دستوری ارسال نشد.')).toBeVisible();
      await expect(page.getByText(' در حال ارسال...')).toHaveCount(0);
      await expect(page.locator('body')).not.toContainText(panel.password);
      if (command.button === 'قفل') {
        await animationsDone(page);
        await app.shot('arm refused by the lock');
      }
      // Closing the notice matters for the next round: left open, it would satisfy that round's
      // wait for the same text.
      await button(page, 'متوجه شدم').click();
    }
    // Links are only ever appended, so one count after the loop covers all three refusals.
    expect(await app.openedLinks()).toHaveLength(linksAfterAdd);

    // Access carries no password: its link goes out without the lock, and shows none.
    await button(page, 'دسترسی').click();
    // Verification is still failing at this point, so the link that opens next cannot have
    // depended on passing it.
    await button(page, 'بله').click();
    await expect(page.getByText(/اپ پیامک برای "دسترسی" باز شد/)).toBeVisible();
    await expect(page.locator('body')).not.toContainText(panel.password);
    const afterAccess = await app.openedLinks();
    expect(afterAccess).toHaveLength(linksAfterAdd + 1);
    expect(parseSmsLink(afterAccess[afterAccess.length - 1]).body).toBe('@133333@');
    await button(page, 'متوجه شدم').click();

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    for (const [index, command] of COMMANDS.entries()) {
      await button(page, command.button).click();
      await button(page, command.confirm).click();
      await expect(page.getByText(new RegExp(`اپ پیامک برای "${command.button}" باز شد`))).toBeVisible();
      // The access link already took one place, so index 0 expects the baseline plus 2 and index 2
      // expects plus 4. Waiting for the count first makes the last link this round's own.
      await expect.poll(async () => (await app.openedLinks()).length).toBe(linksAfterAdd + 2 + index);
      const links = await app.openedLinks();
      expect(parseSmsLink(links[links.length - 1]).body).toBe(command.text);
      await button(page, 'متوجه شدم').click();
    }
  });
});
