import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { REPO_ROOT } from './webExport.mjs';

// The web page declares the app's fonts on copies in public/fonts; the phone loads them from the
// packages. The copies must stay the packages' files, under the family names the styles use.
const COPIES = [
  ['Vazirmatn_400Regular', 'node_modules/@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.ttf'],
  ['Vazirmatn_500Medium', 'node_modules/@expo-google-fonts/vazirmatn/500Medium/Vazirmatn_500Medium.ttf'],
  ['Vazirmatn_700Bold', 'node_modules/@expo-google-fonts/vazirmatn/700Bold/Vazirmatn_700Bold.ttf'],
  ['ionicons', 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'],
] as const;

const page = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
const loader = fs.readFileSync(path.join(REPO_ROOT, 'src', 'platform', 'fontLoading.web.ts'), 'utf8');

/** The file `family` is declared on: by the page's @font-face, or by the app's late faces. */
function declaredFile(family: string): string | undefined {
  const inPage = new RegExp(`font-family: '${family}';\\s*src: url\\('/fonts/([^']+)'\\)`).exec(page);
  const late = new RegExp(`family: '${family}', file: '/fonts/([^']+)'`).exec(loader);
  return (inPage ?? late)?.[1];
}

for (const [family, source] of COPIES) {
  test(`the web page's font "${family}" is the package's file`, () => {
    const file = declaredFile(family);
    assert.ok(file, `neither public/index.html nor fontLoading.web.ts declares ${family}`);
    const copy = fs.readFileSync(path.join(REPO_ROOT, 'public', 'fonts', file));
    assert.ok(copy.equals(fs.readFileSync(path.join(REPO_ROOT, source))), `public/fonts/${file} differs from ${source}`);
  });
}

const TEXT_FAMILIES: readonly string[] = COPIES.map(([family]) => family).filter((family) => family !== 'ionicons');

/** Each weight's `font-family` value in one of the theme's font files: the families in order. */
function styleFamilies(file: string): string[][] {
  const styles = fs.readFileSync(path.join(REPO_ROOT, 'src', 'theme', file), 'utf8');
  return [...styles.matchAll(/: '(Vazirmatn_[^']+)'/g)].map((match) => match[1].split(',').map((name) => name.trim()));
}

for (const file of ['fonts.ts', 'fonts.web.ts']) {
  test(`the styles in ${file} use only families the web page declares, one weight each`, () => {
    const weights = styleFamilies(file);
    assert.deepEqual(weights.map(([first]) => first).sort(), [...TEXT_FAMILIES].sort());
    for (const families of weights) for (const family of families) assert.ok(TEXT_FAMILIES.includes(family), `${family} is not declared`);
  });
}

test('on the web, a weight that has not arrived is drawn in the regular one the page fetches with itself', () => {
  for (const [first, ...fallbacks] of styleFamilies('fonts.web.ts')) {
    assert.deepEqual(fallbacks, first === 'Vazirmatn_400Regular' ? [] : ['Vazirmatn_400Regular']);
  }
});

test('the web build fetches, once idle, every family the page or the app declares', () => {
  const listed = /PAGE_FONT_FAMILIES = \[([^\]]*)\]/.exec(loader)?.[1] ?? '';
  const families = [...listed.matchAll(/'([^']+)'/g)].map((match) => match[1]);
  const declared = [...page.matchAll(/font-family: '([^']+)';/g), ...loader.matchAll(/family: '([^']+)', file:/g)].map((match) => match[1]);
  assert.deepEqual(families.sort(), declared.sort());
});
