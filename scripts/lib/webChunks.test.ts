/*
 * Checks splitStartChunks and markLoadFirst on a small hand-built chunk graph instead of a real
 * bundle. The split changes the chunk set, the path index and the chunks themselves in place, so
 * each splitting test builds its own smallApp() and reads those same objects back afterwards. It
 * also returns a map from a chunk to the shared chunk that must be loaded before it. The last test
 * covers just the string that carries this order in a script's URL.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * The code under test is CommonJS, so this ES module needs a `require` bound to its own location.
 */
const require = createRequire(import.meta.url);
const { markLoadFirst, splitStartChunks } = require('./webChunks.cjs');

/**
 * A null `asyncType` stands for a plain require, 'async' for a lazy import; a lazy import does not
 * make a chunk wait for the shared file.
 */
type Dependency = { absolutePath: string; data: { data: { asyncType: string | null } } };
type Module = { path: string; dependencies: Map<string, Dependency> };
type FakeChunk = {
  name: string;
  entries: Set<Module>;
  deps: Set<Module>;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
  requiredChunks: Set<FakeChunk>;
  graph: { dependencies: Map<string, Module> };
};

/**
 * A small app: an entry, a root layout that requires `header` (which requires `icons`), two
 * screens that both require `form`, one of them also `header`, and a screen that lazily imports
 * `form`. Expo's own split has put `header`, `icons` and `form` into the common chunk.
 */
function smallApp() {
  const graph = { dependencies: new Map<string, Module>() };
  // Registers the module in the graph while making it: module('form') is stored as '/form'.
  // Dependencies hold paths, not objects, so a target need not exist yet.
  const module = (path: string, required: string[] = [], imported: string[] = []): Module => {
    const dependencies = new Map<string, Dependency>();
    for (const target of required) dependencies.set(target, { absolutePath: `/${target}`, data: { data: { asyncType: null } } });
    for (const target of imported) dependencies.set(target, { absolutePath: `/${target}`, data: { data: { asyncType: 'async' } } });
    const made = { path: `/${path}`, dependencies };
    graph.dependencies.set(made.path, made);
    return made;
  };
  const m = {
    entry: module('entry'),
    icons: module('icons'),
    header: module('header', ['icons']),
    form: module('form'),
    layout: module('layout', ['header']),
    device: module('device', ['header', 'form']),
    zone: module('zone', ['form']),
    about: module('about', [], ['form']),
  };
  // The first module becomes the chunk's entry. `options` is spread last and overrides the
  // defaults, which lets the common chunk have no entry at all.
  const chunk = (name: string, modules: Module[], options: Partial<FakeChunk> = {}): FakeChunk => ({
    name,
    entries: new Set(modules.slice(0, 1)),
    deps: new Set(modules),
    isAsync: true,
    isEntry: false,
    sealed: false,
    requiredChunks: new Set(),
    graph,
    ...options,
  });
  const common = chunk('/__common.js', [m.header, m.icons, m.form], { isAsync: false, entries: new Set() });
  const entry = chunk('/entry.js', [m.entry], { isAsync: false, isEntry: true, requiredChunks: new Set([common]) });
  const layout = chunk('/layout.js', [m.layout]);
  const device = chunk('/device.js', [m.device]);
  const zone = chunk('/zone.js', [m.zone]);
  const about = chunk('/about.js', [m.about]);
  const chunks = new Set([entry, common, layout, device, zone, about]);
  const chunksByPath = new Map<string, FakeChunk>();
  // No module sits in two chunks here, so no path is overwritten by a later chunk.
  for (const each of chunks) for (const dep of each.deps) chunksByPath.set(dep.path, each);
  return { m, chunks, chunksByPath, entry, common, layout, device, zone, about };
}

/**
 * Sorted, because a Set keeps insertion order and the order of moving modules is not part of the
 * contract.
 */
const paths = (modules: Set<Module>) => [...modules].map((each) => each.path).sort();

test('the start route and the shared code it requires move into the entry; the rest of the shared code loads later', () => {
  const app = smallApp();
  // From '/layout' the requires lead to '/header' and on to '/icons'; '/form' is not reached and
  // stays behind.
  const needsFirst = splitStartChunks(app.chunks, app.chunksByPath, new Set(['/layout']));

  assert.deepEqual(paths(app.entry.deps), ['/entry', '/header', '/icons', '/layout']);
  assert.equal(app.chunks.has(app.layout), false);
  assert.equal(app.entry.requiredChunks.has(app.common), false);
  assert.deepEqual(paths(app.common.deps), ['/form']);
  assert.equal(app.common.isAsync, true);
  assert.equal(app.chunksByPath.get('/header'), app.entry);
  assert.equal(app.chunksByPath.get('/layout'), app.entry);
  // The screens requiring `form` wait for the shared file; the one that imports it lazily does not.
  assert.deepEqual([...needsFirst.keys()].map((each) => each.name).sort(), ['/device.js', '/zone.js']);
  assert.equal(needsFirst.get(app.device), app.common);
});

test('when the start route requires all of the shared code, no shared file is left', () => {
  const app = smallApp();
  // '/zone' adds '/form' to what '/layout' already reaches, which empties the common chunk.
  const needsFirst = splitStartChunks(app.chunks, app.chunksByPath, new Set(['/layout', '/zone']));
  assert.equal(app.chunks.has(app.common), false);
  assert.equal(needsFirst.size, 0);
  assert.deepEqual(paths(app.entry.deps), ['/entry', '/form', '/header', '/icons', '/layout', '/zone']);
});

test('an export without a shared file, or with no start route among its files, changes nothing', () => {
  const app = smallApp();
  app.chunks.delete(app.common);
  app.entry.requiredChunks.clear();
  const before = [...app.chunks].map((each) => [each.name, paths(each.deps)]);
  assert.equal(splitStartChunks(app.chunks, app.chunksByPath, new Set(['/layout'])).size, 0);
  assert.deepEqual([...app.chunks].map((each) => [each.name, paths(each.deps)]), before);

  const other = smallApp();
  const needsFirst = splitStartChunks(other.chunks, other.chunksByPath, new Set(['/nothing']));
  assert.deepEqual(paths(other.entry.deps), ['/entry']);
  assert.deepEqual(paths(other.common.deps), ['/form', '/header', '/icons']);
  // Layout, device and zone each require a module that stayed in the common chunk; about imports
  // `form` lazily and is not counted.
  assert.equal(needsFirst.size, 3);
});

test('a marked path names the shared file under the same base URL', () => {
  // Whatever the URL has in front of the file's own path, here a single slash, is repeated in
  // front of the shared file's path. As a URL fragment, the mark is not sent with the request for
  // the script.
  assert.equal(
    markLoadFirst('/_expo/static/js/web/device-1.js', '_expo/static/js/web/device-1.js', '_expo/static/js/web/__common-2.js'),
    '/_expo/static/js/web/device-1.js#after=/_expo/static/js/web/__common-2.js',
  );
  assert.equal(
    markLoadFirst('https://cdn.example/app/x.js', 'x.js', 'c.js'),
    'https://cdn.example/app/x.js#after=https://cdn.example/app/c.js',
  );
});
