/*
 * Checks the import scanner first on single source texts, then on small trees written to a
 * temporary folder, and last on the app's own `src`, where a loop or a climbing import fails the
 * run. In the tree tests `readImportGraph` turns a folder into a map of absolute paths, which
 * `findCycles` or `findClimbingImports` then reads. The closing table puts one-line probes through
 * ESLint to check that its import rule follows the same layer order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findClimbingImports, findCycles, importedNames, readImportGraph, type ImportGraph } from './importGraph';

/**
 * Built from this file's own folder, so the tests find the same tree whatever directory they are
 * started from.
 */
const SRC = path.resolve(import.meta.dirname, '..', '..', 'src');

/** A small source tree in a temporary folder: file path below src → its text. */
function writeTree(t: { after: (done: () => void) => void }, files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-imports-'));
  // Registered before any file is written, so the folder goes even when a write or an assertion
  // fails.
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  for (const [file, text] of Object.entries(files)) {
    // `recursive` also lets a second file go into a folder that already exists.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * The graph's keys lie below a randomly named folder; relative paths make the groups comparable
 * with fixed lists.
 */
const relativeCycles = (graph: ImportGraph, root: string) =>
  findCycles(graph).map((group) => group.map((file) => path.relative(root, file)));

// `importedNames` gives names pattern by pattern, not strictly in text order, so a row mixing
// `from` imports with `import()` calls would list the `from` names first.
for (const [text, expected] of [
  ["import { a } from './a';", ['./a']],
  ["import type { B } from '@/services/b';", ['@/services/b']],
  ["export { c } from '../c';\nexport * from './d';", ['../c', './d']],
  ["import './side';", ['./side']],
  ["const e = await import('./e');\nconst f = require('./f');", ['./e', './f']],
  ["import {\n  g,\n  h,\n} from './gh';", ['./gh']],
  ["// import { x } from './commented';\n/* import './also'; */", []],
  ["import React from 'react';", ['react']],
] as const) {
  test(`the imports of ${JSON.stringify(text)} are ${JSON.stringify(expected)}`, () => {
    assert.deepEqual(importedNames(text), expected);
  });
}

test('a loop of imports is found, across a folder face and a platform twin', (t) => {
  // `../store` means both `store.ts` and `store.web.ts`, and `./api` falls through to
  // `api/index.ts`. That closes client → store.web → index → client. `store.ts` imports nothing
  // and nothing imports `alone.ts`, so both stay out of the group.
  const root = writeTree(t, {
    'services/api/index.ts': "export { get } from './client';",
    'services/api/client.ts': "import { read } from '../store';\nexport const get = read;",
    'services/store.ts': "export const read = 1;",
    'services/store.web.ts': "import { get } from './api';\nexport const read = get;",
    'services/alone.ts': "import { read } from './store';",
  });
  assert.deepEqual(relativeCycles(readImportGraph(root), root), [
    ['services/api/client.ts', 'services/api/index.ts', 'services/store.web.ts'],
  ]);
});

test('a twin that names its sibling (for its type) is no loop', (t) => {
  // `./cache` resolves to both twins, the importing file included. `readImportGraph` drops that
  // self-edge, which `findCycles` would otherwise report as a loop of one file.
  const root = writeTree(t, {
    'platform/cache.ts': 'export const keep = 1;',
    'platform/cache.web.ts': "import type { keep } from './cache';",
  });
  assert.deepEqual(relativeCycles(readImportGraph(root), root), []);
});

/** One import down each layer, one within a layer, and two that climb. */
const LAYERED_TREE = {
  'routes/screen.tsx': "import { Part } from '@/components/Part';",
  'components/Part.tsx': "import { api } from '@/services/api';\nimport { Other } from './Other';",
  'components/Other.tsx': 'export const Other = 1;',
  'services/api.ts': "import { Part } from '../components/Part';\nimport { store } from '@/platform/store';",
  'platform/store.ts': "import { colours } from '@/theme/colours';\nimport { read } from '@/native/read';",
  'native/read.ts': 'export const read = 1;',
  'theme/colours.ts': "import { store } from '@/platform/store';",
};

test('an import that climbs a layer is named; one down or within a layer is not', (t) => {
  const root = writeTree(t, LAYERED_TREE);
  // Services is layer 3 and components 2, theme 5 and platform 4: a target with the smaller number
  // climbs. Platform to native is 4 to 4, so it passes.
  assert.deepEqual(findClimbingImports(readImportGraph(root), root), [
    'services/api.ts → components/Part.tsx',
    'theme/colours.ts → platform/store.ts',
  ]);
});

test('the app imports in no loop', () => {
  assert.deepEqual(relativeCycles(readImportGraph(SRC), SRC), []);
});

test('no import of the app climbs a layer', () => {
  assert.deepEqual(findClimbingImports(readImportGraph(SRC), SRC), []);
});

for (const [file, name, refused] of [
  ['src/services/probe.ts', '@/components/navigation', true],
  ['src/services/api/probe.ts', '../../components/navigation', true],
  ['src/components/probe.ts', '@/routes/device', true],
  ['src/platform/probe.ts', '@/services/api', true],
  ['src/native/probe.ts', '../services/api', true],
  ['src/utils/probe.ts', '@/platform/storage', true],
  ['src/theme/probe.ts', '@/components/ui', true],
  ['src/routes/probe.tsx', '@/components/navigation', false],
  ['src/components/probe.ts', '@/services/api', false],
  ['src/services/probe.ts', '@/platform/storage', false],
  ['src/platform/probe.ts', '@/theme/textSize', false],
] as const) {
  test(`lint ${refused ? 'refuses' : 'lets'} ${file} import ${name}`, async () => {
    const { ESLint } = await import('eslint');
    // The root of the project is the base for finding the lint configuration and for the relative
    // probe paths.
    const eslint = new ESLint({ cwd: path.resolve(SRC, '..') });
    // The text is linted from memory; `filePath` only tells ESLint which file's rules apply.
    const [result] = await eslint.lintText(`import * as probe from '${name}';\nexport { probe };\n`, { filePath: file });
    // Other rules may also complain about the probe; only the import rule counts here.
    const climbing = result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
    assert.equal(climbing.length, refused ? 1 : 0, JSON.stringify(climbing));
  });
}
