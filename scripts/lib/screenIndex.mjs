import fs from 'node:fs';
import path from 'node:path';

// Each route in the light and the dark scheme, at the default text size and at 200 % text.
const VARIANTS = [
  { key: 'light', caption: 'light' },
  { key: 'dark', caption: 'dark' },
  { key: 'light-text200', caption: 'light, 200 % text' },
  { key: 'dark-text200', caption: 'dark, 200 % text' },
];

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]);

/**
 * Writes index.html into `dir`, which holds screenshots named "<route>-<scheme>.png" and
 * "<route>-<scheme>-text200.png": one row per route with its pictures side by side. Gives the
 * number of routes shown.
 */
export function writeScreenIndex(dir) {
  if (!fs.existsSync(dir)) return 0;
  const routes = new Map();
  for (const file of fs.readdirSync(dir)) {
    const match = /^(.+?)-((?:light|dark)(?:-text200)?)\.png$/.exec(file);
    if (!match) continue;
    const [, route, variant] = match;
    if (!routes.has(route)) routes.set(route, {});
    routes.get(route)[variant] = file;
  }
  const names = [...routes.keys()].sort((a, b) => a.localeCompare(b));
  const cell = (file, label) =>
    file
      ? `<figure><a href="${encodeURI(file)}"><img src="${encodeURI(file)}" alt="${escapeHtml(label)}"></a><figcaption>${escapeHtml(label)}</figcaption></figure>`
      : `<figure class="missing"><figcaption>${escapeHtml(label)}: no screenshot</figcaption></figure>`;
  const rows = names.map((name) => {
    const shots = routes.get(name);
    const route = name === 'index' ? '/' : `/${name}`;
    return `<section><h2>${escapeHtml(route)}</h2><div class="pair">${VARIANTS.map(({ key, caption }) => cell(shots[key], `${route} ${caption}`)).join('')}</div></section>`;
  });
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Screens: every route in the light and the dark scheme, at 100 % and 200 % text</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; background: #f4f4f4; color: #111; }
  section { margin-bottom: 32px; }
  h2 { font-size: 18px; margin: 0 0 8px; }
  .pair { display: flex; gap: 16px; flex-wrap: wrap; align-items: flex-start; }
  figure { margin: 0; background: #fff; padding: 8px; border: 1px solid #ccc; }
  figure img { width: 280px; display: block; }
  figcaption { font-size: 13px; margin-top: 4px; }
  .missing { width: 280px; color: #a00; }
</style>
</head>
<body>
<h1>${names.length} routes, light and dark, at 100 % and 200 % text</h1>
${rows.join('\n')}
</body>
</html>
`;
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  return names.length;
}
