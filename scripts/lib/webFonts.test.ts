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

test('the styles use only families the web page declares', () => {
  const styles = fs.readFileSync(path.join(REPO_ROOT, 'src', 'theme', 'fonts.ts'), 'utf8');
  const families = [...styles.matchAll(/: '(Vazirmatn_[A-Za-z0-9]+)'/g)].map((match) => match[1]);
  assert.deepEqual(families.sort(), COPIES.map(([family]) => family).filter((family) => family !== 'ionicons').sort());
});

test('the web build fetches, once idle, every family the page or the app declares', () => {
  const listed = /PAGE_FONT_FAMILIES = \[([^\]]*)\]/.exec(loader)?.[1] ?? '';
  const families = [...listed.matchAll(/'([^']+)'/g)].map((match) => match[1]);
  const declared = [...page.matchAll(/font-family: '([^']+)';/g), ...loader.matchAll(/family: '([^']+)', file:/g)].map((match) => match[1]);
  assert.deepEqual(families.sort(), declared.sort());
});
