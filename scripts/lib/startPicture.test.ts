import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { insertStartPicture, SIGN_IN_READY_TEXT, START_PICTURE_MARK } from './startPicture.mjs';
import { REPO_ROOT } from './webExport.mjs';

const page = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');

const drawn = (scheme: string) => ({
  html: `<div class="css-a"><button aria-label="${SIGN_IN_READY_TEXT}">${SIGN_IN_READY_TEXT}</button><input value=""></div>`,
  css: `.css-a{display:flex}.r-${scheme}{color:red}`,
});

test('the page takes a template of each scheme where its mark stands, before the script that shows one', () => {
  const result = insertStartPicture(page, { light: drawn('light'), dark: drawn('dark') });
  assert.ok(!result.includes(START_PICTURE_MARK));
  for (const scheme of ['light', 'dark']) {
    const template = new RegExp(`<template id="start-picture-${scheme}"><style>([^<]*)</style>(.*?)</template>`).exec(result);
    assert.ok(template, `no ${scheme} template`);
    assert.equal(template[1], drawn(scheme).css);
    assert.equal(template[2], drawn(scheme).html);
    assert.ok(result.indexOf(template[0]) < result.indexOf("getElementById(dark ? 'start-picture-dark'"));
  }
});

const faults: [string, Record<string, { html: string; css: string }>, RegExp][] = [
  ['a script in the markup', { light: { ...drawn('light'), html: `${drawn('light').html}<script>alert(1)</script>` }, dark: drawn('dark') }, /cannot go into the page/],
  ['rules that end their element', { light: drawn('light'), dark: { ...drawn('dark'), css: '.a{}</style><b>' } }, /cannot go into the page/],
  ['a screen that is not the sign-in screen', { light: { html: '<div>خطا</div>', css: '' }, dark: drawn('dark') }, /does not show the sign-in screen/],
  ['a missing scheme', { light: drawn('light') }, /No dark sign-in picture/],
];

for (const [name, pictures, message] of faults) {
  test(`a picture with ${name} is refused`, () => {
    assert.throws(() => insertStartPicture(page, pictures), message);
  });
}

test('a page without the mark is refused rather than left without its picture', () => {
  assert.throws(() => insertStartPicture(page.replace(START_PICTURE_MARK, ''), { light: drawn('light'), dark: drawn('dark') }), /Unable to find/);
});
