/*
 * Checks both halves of the home screen's preloading: finding the hashed files in an export, and
 * the page fetching them. For the page, the list is put into the real public/index.html, whose
 * inline script then runs in a bare VM context with a stubbed DOM, and the links it adds to the
 * head are compared with the expected addresses. For the export, throwaway directories of empty
 * files stand in for a build, as only file names are matched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { HOME_FILES_MARK, insertHomeFiles, listHomeFiles } from './homeFiles.mjs';
import { REPO_ROOT } from './webExport.mjs';

const page = fs.readFileSync(path.join(REPO_ROOT, 'public', 'index.html'), 'utf8');
/**
 * Gives a name part that fits the 32 hex digits `listHomeFiles` demands, so `digit` must be a
 * single character from 0-9 or a-f: `hash('a')` is "a" 32 times.
 */
const hash = (digit: string) => digit.repeat(32);
const FILES = ['/_expo/static/js/web/HomeScreen-a.js', '/_expo/static/js/web/__common-b.js'];

/** Runs the page's own script as a browser would at `pathname`, and gives the files it preloads. */
function preloadedBy(html: string, { pathname, session }: { pathname: string; session: string | null }): string[] {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'the page has no script of its own');
  const links: { rel?: string; as?: string; href?: string }[] = [];
  const element = () => ({ appendChild: () => undefined, addEventListener: () => undefined, setAttribute: () => undefined });
  // The script sees only these globals and the language's own built-ins, so a browser API it newly
  // relies on needs a stub here or the run throws a ReferenceError.
  vm.runInNewContext(script, {
    localStorage: { getItem: (key: string) => (key === '@zelk:authSession' ? session : null) },
    location: { pathname, search: '' },
    window: { addEventListener: () => undefined },
    matchMedia: () => ({ matches: false }),
    document: {
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
      body: element(),
      // A link is a plain object, so `rel`, `as` and `href` are readable afterwards only when the
      // script assigns them as properties; it has no `setAttribute`.
      createElement: (tag: string) => (tag === 'link' ? {} : element()),
      getElementById: () => null,
    },
  });
  return links.filter((link) => link.rel === 'preload' && link.as === 'script').map((link) => link.href ?? '');
}


const visits: [string, { pathname: string; session: string | null }, string[]][] = [
  ['a returning visit to the home screen fetches', { pathname: '/HomeScreen', session: 'zelk-enc:v2:00' }, FILES],
  ['a returning visit to the root fetches', { pathname: '/', session: 'zelk-enc:v2:00' }, FILES],
  ['a returning visit to another screen does not fetch', { pathname: '/device', session: 'zelk-enc:v2:00' }, []],
  ['a visit without a stored session does not fetch', { pathname: '/HomeScreen', session: null }, []],
];

for (const [name, visit, expected] of visits) {
  test(`${name} the home screen's files with the page`, () => {
    assert.deepEqual(preloadedBy(insertHomeFiles(page, FILES), visit), expected);
  });
}

// The mark ends in `[]` after a JavaScript comment, so the untouched source parses as an empty
// list.
test('the page without its list, as the source holds it, preloads nothing and still runs', () => {
  assert.ok(page.includes(HOME_FILES_MARK));
  assert.deepEqual(preloadedBy(page, { pathname: '/HomeScreen', session: 'x' }), []);
});

test('a page without the mark is refused', () => {
  assert.throws(() => insertHomeFiles('<html></html>', FILES), /Unable to find/);
});

function exportWith(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'home-files-'));
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  for (const file of files) fs.writeFileSync(path.join(scripts, file), '');
  return dir;
}

// The files are given out of order: the result follows the order of names in `listHomeFiles`, and
// its pattern's end anchor drops `.js.map`.
test("the export's home screen and shared files are listed by their addresses, source maps and other files aside", () => {
  const dir = exportWith([`sealing-${hash('c')}.js`, `HomeScreen-${hash('a')}.js`, `HomeScreen-${hash('a')}.js.map`, `__common-${hash('b')}.js`, `login-${hash('d')}.js`]);
  assert.deepEqual(listHomeFiles(dir), [
    `/_expo/static/js/web/HomeScreen-${hash('a')}.js`,
    `/_expo/static/js/web/__common-${hash('b')}.js`,
  ]);
});


/**
 * The first case finds 0 files for `__common`, the second finds 2 for `HomeScreen`; exactly 1 is
 * accepted.
 */
const faultyExports: [string, string[]][] = [
  ['a missing file', [`HomeScreen-${hash('a')}.js`, `sealing-${hash('c')}.js`]],
  ['two files of one name', [`HomeScreen-${hash('a')}.js`, `HomeScreen-${hash('e')}.js`, `__common-${hash('b')}.js`]],
];
for (const [name, files] of faultyExports) {
  test(`an export with ${name} is refused`, () => {
    assert.throws(() => listHomeFiles(exportWith(files)), /Unable to find the one file/);
  });
}
