/*
 * Runs the app with a signed-in user against the real backend and checks both ends: what the
 * screen shows and what the server stored. Each test makes its own phone number, so it starts with
 * an account of its own and depends on no other test. The first covers the device list, the second
 * signing in with an account password, and the third a command that must reach the backend without
 * opening an "sms:" link.
 */
import { button, field, fillDeviceForm, openAddDevice, PLACEHOLDER, signInByCode, signOut, TEXT } from './flows';
import {
  createServerDevice,
  expect,
  parseSmsLink,
  serverDevices,
  signInOnServer,
  statusReports,
  test,
  uniqueDigits,
  uniquePhoneNumber,
} from './support';

test('signed in: the home shows the server list and a new device is stored on the server', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  const server = await signInOnServer(phoneNumber);
  const known = { id: uniqueDigits('1'), name: 'دفتر مرکزی', password: '111111', simNumber: uniqueDigits('0912') };
  // The device is created through a separate server session before the browser signs in, so the
  // home screen can only have got it from the server.
  await createServerDevice(server, known);

  await signInByCode(page, phoneNumber, app.shot);
  await expect(button(page, known.name)).toBeVisible();
  await expect(page.getByText(TEXT.noDevices)).toHaveCount(0);
  await app.shot('home with the server list');

  const added = { id: uniqueDigits('2'), name: 'ویلا', password: '654321', simNumber: uniqueDigits('0935') };
  await openAddDevice(page);
  await fillDeviceForm(page, { ...added, sim: 1 }, { offline: false });
  await app.shot('add form filled');
  await button(page, TEXT.saveAndSend).click();
  await expect(page.getByText('لطفا دکمه ارسال را بزنید')).toBeVisible();
  await app.shot('device saved, activation link opened');

  await expect.poll(() => app.openedLinks()).toHaveLength(1);
  const link = parseSmsLink((await app.openedLinks())[0]);
  expect(link).toMatchObject({ phoneNumber: added.simNumber, body: `@A${added.password}@` });

  // The save reaches the server on its own time, hence the polling. Both id lists are sorted
  // because the order of the server's answer is not under test.
  await expect
    .poll(async () => (await serverDevices(server)).map((device) => device.id).sort())
    .toEqual([known.id, added.id].sort());
  const stored = (await serverDevices(server)).find((device) => device.id === added.id);
  // The SIM chosen in the form as "sim: 1" comes back from the server as "selectedSim: 1"; the
  // other fields keep their names, so the form's object can be spread into the expectation.
  expect(stored).toMatchObject({ ...added, selectedSim: 1 });

  await expect(page).toHaveURL(/\/$/);
  await expect(button(page, added.name)).toBeVisible();
  await expect(button(page, known.name)).toBeVisible();
  await app.shot('home lists both devices');

  await signOut(page);
  await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await app.shot('signed out');
});

test('signed in: the account password set on the user settings signs in after a sign-out', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  const accountPassword = '482915';
  await signInByCode(page, phoneNumber);
  await app.shot('home');

  await button(page, TEXT.menu).click();
  await app.shot('menu');
  await button(page, TEXT.userSettings).click();
  await expect(page).toHaveURL(/\/user-settings$/);
  await expect(page.getByText(`شماره موبایل: ${phoneNumber}`)).toBeVisible();
  await field(page, PLACEHOLDER.accountPassword).fill(accountPassword);
  await field(page, PLACEHOLDER.accountPasswordRepeat).fill(accountPassword);
  await app.shot('user settings filled');
  await button(page, 'ثبت رمز ورود').click();
  await expect(page.getByText('رمز ورود با موفقیت ذخیره شد')).toBeVisible();
  await app.shot('password saved');
  await expect(page).toHaveURL(/\/HomeScreen$/);

  // The session from the code sign-in has to end first, or the password would never be asked for.
  await signOut(page);
  await button(page, TEXT.passwordMode).click();
  await field(page, PLACEHOLDER.phone).fill(phoneNumber);

  // A wrong password goes first, to show that the password is really checked. The refusal leaves
  // the user on the sign-in screen with the phone number still filled in, so the second try
  // replaces only the password.
  await field(page, PLACEHOLDER.loginPassword).fill('000000');
  await button(page, TEXT.passwordLogin).click();
  const refusal = page.getByText('شماره موبایل یا رمز عبور نادرست است', { exact: false });
  await expect(refusal).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await app.shot('wrong password refused');

  await field(page, PLACEHOLDER.loginPassword).fill(accountPassword);
  await app.shot('password login filled');
  await button(page, TEXT.passwordLogin).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
  // This account never got a device, so the empty list is what a successful sign-in shows here.
  await expect(page.getByText(TEXT.noDevices)).toBeVisible();
  await app.shot('signed in by password');
});

test('signed in with the SMS switch off: the command goes only to the backend', async ({ page, app }) => {
  const phoneNumber = uniquePhoneNumber();
  await signInByCode(page, phoneNumber, app.shot);

  await page.goto('/sms-settings');
  const smsSwitch = page.getByRole('switch');
  // A new account starts with the switch on, so the single click below turns it off.
  await expect(smsSwitch).toBeChecked();
  await expect(page.getByText('روشن', { exact: true })).toBeVisible();
  await smsSwitch.click();
  await expect(smsSwitch).not.toBeChecked();
  await expect(page.getByText('خاموش', { exact: true })).toBeVisible();
  await app.shot('sms switch off');

  // The switch must still be off after a reload, which shows that the choice was stored and not
  // just held by the screen.
  await page.reload();
  await expect(page.getByRole('switch')).not.toBeChecked();

  await page.goto('/HomeScreen');
  const added = { id: uniqueDigits('3'), name: 'مغازه', password: '246810', simNumber: uniqueDigits('0919') };
  await openAddDevice(page);
  await fillDeviceForm(page, { ...added, sim: 2 }, { offline: false });
  await app.shot('add form filled');
  await button(page, TEXT.saveAndSend).click();
  // With the switch off the outcome toast differs from the one in the first test, which asks the
  // user to press send in the messaging app.
  await expect(page.getByText('اینترنتی ارسال شد')).toBeVisible();
  await app.shot('sent over the internet');

  // The backend keeps the command text as the command history does: with its password masked.
  const command = '@A••••@';
  // Reports are looked up by the panel's SIM number, made for this test, so those of tests running
  // beside it stay out. The whole list is compared, so the order counts too: "initiated" first,
  // then "internet-sent".
  await expect.poll(async () => (await statusReports(added.simNumber)).map((report) => report.status)).toEqual([
    'initiated',
    'internet-sent',
  ]);
  const [initiated, final] = await statusReports(added.simNumber);
  expect(initiated).toMatchObject({
    phoneNumber: added.simNumber,
    message: command,
    simSlot: 2,
    details: 'SMS send requested from the client.',
  });
  // The expected "initiatedBy" is taken from the first report, which ties both reports to the same
  // sender without knowing the value beforehand.
  expect(final).toMatchObject({
    phoneNumber: added.simNumber,
    message: command,
    simSlot: 2,
    initiatedBy: initiated.initiatedBy,
    details: 'SMS sending is disabled by user settings.',
  });
  // The closing report carries no sending time, in line with its details: no SMS was sent.
  expect(final.sentAt).toBeUndefined();
  // Read only after the closing report has arrived, when the send has run its course; an earlier
  // look could find the list empty too soon.
  expect(await app.openedLinks()).toEqual([]);
});
