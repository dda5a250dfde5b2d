// Renders the launcher icon, the adaptive icon's layers and the splash images from their SVG
// drawings in assets/icons/ into the PNG files that app.config.ts names, in headless Chromium.
// Run it after changing a drawing: node scripts/renderIcons.mjs
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { REPO_ROOT } from './lib/webExport.mjs';

const ICONS_DIR = path.join(REPO_ROOT, 'assets', 'icons');
const RENDERED = [
  { svg: 'icon.svg', png: 'icon.png', size: 1024 },
  { svg: 'adaptive-foreground.svg', png: 'adaptive-foreground.png', size: 1024 },
  { svg: 'adaptive-monochrome.svg', png: 'adaptive-monochrome.png', size: 1024 },
  { svg: 'splash.svg', png: 'splash.png', size: 512 },
  { svg: 'splash-dark.svg', png: 'splash-dark.png', size: 512 },
];

async function main() {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const { svg, png, size } of RENDERED) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const drawing = fs.readFileSync(path.join(ICONS_DIR, svg), 'utf8');
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${drawing}</body></html>`,
      );
      await page.locator('svg').screenshot({ path: path.join(ICONS_DIR, png), omitBackground: true });
      await page.close();
      console.log(`assets/icons/${png} (${size}x${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(`Unable to render the icons: ${error.message}`);
  process.exit(1);
});
