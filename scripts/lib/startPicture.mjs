import fs from 'node:fs';
import path from 'node:path';

import { chromiumLaunchOptions } from './chromium.mjs';
import { startStaticServer } from './staticServer.mjs';

/** Where public/index.html takes the pictures; the page's own script shows one of them. */
export const START_PICTURE_MARK = '<!-- start picture -->';

/** The sign-in screen is drawn once this text is on it. */
export const SIGN_IN_READY_TEXT = 'ورود آفلاین (نسخه پیامکی)';

export const START_PICTURE_SCHEMES = ['light', 'dark'];

const DRAW_TIMEOUT_MS = 60_000;
// The picture's markup only: the page's own style elements stay out of it.
const PAGE_STYLE_IDS = ['app-fonts', 'page-reset'];

// Runs in the page: the sign-in screen's markup and the style rules react-native-web wrote for it.
function readScreen(pageStyleIds) {
  const css = [...document.querySelectorAll('style')]
    .filter((style) => !pageStyleIds.includes(style.id) && style.sheet)
    .flatMap((style) => [...style.sheet.cssRules].map((rule) => rule.cssText))
    .join('\n');
  return { html: document.getElementById('root').innerHTML, css };
}

/**
 * Opens the web export in `outputDir` in headless Chromium, once in each scheme, and gives the
 * sign-in screen as the app drew it: `{ light: { html, css }, dark: { html, css } }`.
 */
export async function drawSignInScreen(outputDir) {
  const { chromium } = await import('playwright');
  const server = await startStaticServer({ root: outputDir });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const pictures = {};
    for (const colorScheme of START_PICTURE_SCHEMES) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 }, colorScheme, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/login`);
        await page.locator('#root').getByText(SIGN_IN_READY_TEXT).waitFor({ timeout: DRAW_TIMEOUT_MS });
        pictures[colorScheme] = await page.evaluate(readScreen, PAGE_STYLE_IDS);
      } finally {
        await context.close();
      }
    }
    return pictures;
  } finally {
    await browser.close();
    await server.close();
  }
}

function checkedPicture(scheme, { html, css }) {
  // The markup comes from our own screen: it holds no script, and the rules cannot end their element.
  if (/<script/i.test(html) || /<\/(style|template)/i.test(html + css)) {
    throw new Error(`The ${scheme} sign-in picture holds markup that cannot go into the page`);
  }
  if (!html.includes(SIGN_IN_READY_TEXT)) {
    throw new Error(`The ${scheme} sign-in picture does not show the sign-in screen`);
  }
  return `<template id="start-picture-${scheme}"><style>${css}</style>${html}</template>`;
}

/** The page with each scheme's picture as a template in place of the mark. */
export function insertStartPicture(indexHtml, pictures) {
  if (!indexHtml.includes(START_PICTURE_MARK)) {
    throw new Error(`Unable to find "${START_PICTURE_MARK}" in the web export's index.html`);
  }
  const templates = START_PICTURE_SCHEMES.map((scheme) => {
    if (!pictures[scheme]) throw new Error(`No ${scheme} sign-in picture was drawn`);
    return checkedPicture(scheme, pictures[scheme]);
  });
  return indexHtml.replace(START_PICTURE_MARK, templates.join('\n    '));
}

/**
 * Draws the sign-in screen of the web export in `outputDir` into its index.html, so that a
 * signed-out visit shows it before the app's code has run. Gives false, with the reason on the
 * console, when it cannot be drawn (no Chromium here): the page then opens as the app draws it,
 * only later.
 */
export async function addStartPicture(outputDir) {
  const index = path.join(outputDir, 'index.html');
  try {
    const pictures = await drawSignInScreen(outputDir);
    fs.writeFileSync(index, insertStartPicture(fs.readFileSync(index, 'utf8'), pictures));
    return true;
  } catch (error) {
    console.warn(`[start picture] skipped, the page opens without it: ${String(error?.message).split('\n')[0]}`);
    return false;
  }
}
