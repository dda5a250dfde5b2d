// Voice commands through the header's microphone button, with a scripted speech recogniser in
// the page standing in for the browser's own.
import type { Page } from '@playwright/test';

import { addOfflinePanel, button, type DeviceFields } from './flows';
import { animationsDone, expect, parseSmsLink, test, uniqueDigits } from './support';

const VOICE_BUTTON = 'فرمان صوتی';

/**
 * Runs in the page before the app: a SpeechRecognition (and its webkit name) that "hears" the
 * phrase a moment after it is started and then ends, recording the language it was asked for.
 */
function installScriptedRecognizer(phrase: string): void {
  class ScriptedRecognition extends EventTarget {
    lang = '';
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    start() {
      sessionStorage.setItem('e2e:recognitionLang', this.lang);
      setTimeout(() => {
        const alternatives = Object.assign([{ transcript: phrase, confidence: 0.92 }], { isFinal: true });
        this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
        this.dispatchEvent(new Event('end'));
      }, 150);
    }
    stop() {}
    abort() {}
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: ScriptedRecognition, configurable: true, writable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: ScriptedRecognition, configurable: true, writable: true });
}

/**
 * Runs in the page before the app: a SpeechRecognition that hears the first words of a phrase
 * and then listens on until it is stopped (recorded), or, with `silent`, hears nothing and
 * ends with the browser's "no-speech" after its silence time (shortened here).
 */
function installListeningRecognizer({ words, silent }: { words: string; silent: boolean }): void {
  class ListeningRecognition extends EventTarget {
    lang = '';
    interimResults = false;
    maxAlternatives = 5;
    continuous = true;
    start() {
      sessionStorage.setItem('e2e:interimAsked', String(this.interimResults));
      setTimeout(() => {
        if (silent) {
          this.dispatchEvent(Object.assign(new Event('error'), { error: 'no-speech' }));
          this.dispatchEvent(new Event('end'));
          return;
        }
        const alternatives = Object.assign([{ transcript: words, confidence: 0.5 }], { isFinal: false });
        this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
      }, silent ? 600 : 150);
    }
    stop() {}
    abort() {
      sessionStorage.setItem('e2e:recognitionStopped', 'yes');
      this.dispatchEvent(Object.assign(new Event('error'), { error: 'aborted' }));
      this.dispatchEvent(new Event('end'));
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: ListeningRecognition, configurable: true, writable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: ListeningRecognition, configurable: true, writable: true });
}

/** Runs in the page before the app: a browser without speech recognition. */
function removeSpeechRecognition(): void {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
  }
}

function panel(name: string): DeviceFields {
  return { name, password: '4821', simNumber: uniqueDigits('0912') };
}

/** Adds the panel offline and opens its device screen. */
async function openDeviceScreen(page: Page, fields: DeviceFields): Promise<void> {
  await addOfflinePanel(page, fields);
  await button(page, fields.name).click();
  await expect(page).toHaveURL(/\/device\?id=local-device-/);
  // The device screen puts its refresh button in front of the header's buttons once it has loaded.
  await expect(button(page, 'به روز رسانی')).toBeVisible();
  await expect(button(page, VOICE_BUTTON)).toBeVisible();
}

// The header's dialog lives in the header, so each scheme gets its own run rather than a switch
// of scheme while the dialog is open.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('voice: "رله ی سه روشن شو" on the device screen opens an SMS link with @311111@ to that panel', async ({ page, app }) => {
      await page.addInitScript(installScriptedRecognizer, 'رله ی سه روشن شو');
      const fields = panel('انبار صوتی');
      await openDeviceScreen(page, fields);
      await app.shot('device screen with the voice button');

      await button(page, VOICE_BUTTON).click();
      await expect(page.getByRole('heading', { name: 'اپ پیامک باز شد' })).toBeVisible();
      await expect(page.getByText(`متن فرمان آماده شد. لطفا ارسال را برای «${fields.name}» تایید کنید.`)).toBeVisible();
      await animationsDone(page);
      await app.shot('voice command sent');

      // The first link is the add form's activation text; the second is the voice command.
      await expect.poll(() => app.openedLinks()).toHaveLength(2);
      const link = parseSmsLink((await app.openedLinks())[1]);
      expect(link).toEqual({ phoneNumber: fields.simNumber, body: '@311111@', rawBody: '%40311111%40' });
      expect(await page.evaluate(() => sessionStorage.getItem('e2e:recognitionLang'))).toBe('fa-IR');

      await button(page, 'باشه').click();
      await expect(page.getByRole('heading', { name: 'اپ پیامک باز شد' })).toBeHidden();
      await expect(button(page, VOICE_BUTTON)).toBeEnabled();
    });

    test('voice: a phrase the rules do not know shows "فرمان نامعتبر" with the heard text', async ({ page, app }) => {
      await page.addInitScript(installScriptedRecognizer, 'لطفا چراغ حیاط را بشور');
      await openDeviceScreen(page, panel('انبار نامعتبر'));

      await button(page, VOICE_BUTTON).click();
      await expect(page.getByRole('heading', { name: 'فرمان نامعتبر' })).toBeVisible();
      await expect(page.getByText('دستور قابل اجرا تشخیص داده نشد. متن شنیده شده: لطفا چراغ حیاط را بشور')).toBeVisible();
      await animationsDone(page);
      await app.shot('unknown phrase');
      // Only the activation link of the add form left the page.
      expect(await app.openedLinks()).toHaveLength(1);
    });

    test('voice: the listening sheet shows the prompt and the words heard so far, and "لغو" stops the recogniser', async ({
      page,
      app,
    }) => {
      await page.addInitScript(installListeningRecognizer, { words: 'رله ی سه', silent: false });
      await openDeviceScreen(page, panel('انبار شنونده'));

      await button(page, VOICE_BUTTON).click();
      const sheet = page.getByTestId('listening-sheet');
      await expect(page.getByRole('heading', { name: 'فرمان را بگویید' })).toBeVisible();
      await expect(sheet.getByText('رله ی سه')).toBeVisible();
      expect(await page.evaluate(() => sessionStorage.getItem('e2e:interimAsked'))).toBe('true');
      await animationsDone(page);
      await app.shot('listening sheet');

      await sheet.getByRole('button', { name: 'لغو' }).click();
      await expect(sheet).toBeHidden();
      expect(await page.evaluate(() => sessionStorage.getItem('e2e:recognitionStopped'))).toBe('yes');
      await expect(button(page, VOICE_BUTTON)).toBeEnabled();
      await expect(page.getByRole('heading', { name: 'خطا' })).toBeHidden();
      expect(await app.openedLinks()).toHaveLength(1);
    });

    test('voice: silence for the recogniser\'s time closes the sheet with its Persian message', async ({ page, app }) => {
      await page.addInitScript(installListeningRecognizer, { words: '', silent: true });
      await openDeviceScreen(page, panel('انبار خاموش'));

      await button(page, VOICE_BUTTON).click();
      await expect(page.getByRole('heading', { name: 'خطا' })).toBeVisible();
      await expect(page.getByText('صدایی شنیده نشد. دوباره تلاش کنید.')).toBeVisible();
      await expect(page.getByTestId('listening-sheet')).toBeHidden();
      await animationsDone(page);
      await app.shot('nothing said');
      expect(await app.openedLinks()).toHaveLength(1);
    });

    test('voice: without speech recognition in the browser, the module counts as missing', async ({ page, app }) => {
      await page.addInitScript(removeSpeechRecognition);
      await openDeviceScreen(page, panel('انبار بی صدا'));

      await button(page, VOICE_BUTTON).click();
      await expect(page.getByRole('heading', { name: 'خطا' })).toBeVisible();
      await expect(page.getByText('ماژول تشخیص صدا در دستگاه فعال نیست.')).toBeVisible();
      await animationsDone(page);
      await app.shot('recogniser missing');
      expect(await app.openedLinks()).toHaveLength(1);
    });
  });
}
