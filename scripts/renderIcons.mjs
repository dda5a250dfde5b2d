// Renders the launcher icon, the adaptive icon's layers and the splash images from their SVG
// drawings in assets/icons/ into the PNG files that app.config.ts names, in headless Chromium.
// Run it after changing a drawing: node scripts/renderIcons.mjs
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { REPO_ROOT } from './lib/webExport.mjs';

const ICONS_DIR = path.join(REPO_ROOT, 'assets', 'icons');
// The installable web app's icons (public/manifest.webmanifest names them) are served from public/.
const WEB_ICONS = path.join('..', '..', 'public', 'icons');
const RENDERED = [
  { svg: 'icon.svg', png: 'icon.png', size: 1024 },
  { svg: 'adaptive-foreground.svg', png: 'adaptive-foreground.png', size: 1024 },
  { svg: 'adaptive-monochrome.svg', png: 'adaptive-monochrome.png', size: 1024 },
  { svg: 'splash.svg', png: 'splash.png', size: 512 },
  { svg: 'splash-dark.svg', png: 'splash-dark.png', size: 512 },
  { svg: 'icon.svg', png: path.join(WEB_ICONS, 'icon-192.png'), size: 192 },
  { svg: 'icon.svg', png: path.join(WEB_ICONS, 'icon-512.png'), size: 512 },
  // A maskable icon fills its square: the shield on the launcher's background, edge to edge.
  { svg: 'adaptive-foreground.svg', png: path.join(WEB_ICONS, 'maskable-512.png'), size: 512, background: '#E3F2FD' },
];

async function main() {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const { svg, png, size, background = 'transparent' } of RENDERED) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const drawing = fs.readFileSync(path.join(ICONS_DIR, svg), 'utf8');
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${background}">` +
          `<div style="width:${size}px;height:${size}px;background:${background}">${drawing}</div></body></html>`,
      );
      await page.addStyleTag({ content: `svg { width: ${size}px; height: ${size}px; display: block; }` });
      const output = path.join(ICONS_DIR, png);
      fs.mkdirSync(path.dirname(output), { recursive: true });
      await page.locator('div').screenshot({ path: output, omitBackground: background === 'transparent' });
      await page.close();
      console.log(`${path.relative(REPO_ROOT, output)} (${size}x${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(`Unable to render the icons: ${error.message}`);
  process.exit(1);
});
