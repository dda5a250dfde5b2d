// How the web export's code is split into files, on top of Expo's own splitting.
//
// Expo puts every module that two screens' files share into "__common.js" and loads it with the
// entry, so the first screen waits for code that only later screens run. Here the start-up
// routes' files and the shared modules they use go into the entry; the rest of "__common.js"
// loads on demand, before the first other file that needs it: the paths of those files carry a
// mark (AFTER_MARK and the shared file's path) that the app's bundle loader reads
// (src/platform/chunkOrder.web.ts). Without the mark's reader a file still loads, unordered.

const AFTER_MARK = '#after=';
const COMMON_CHUNK_NAME = '/__common.js';

/** A dependency that Metro resolved to a file and that its module requires at once (not `import()`). */
function isRequiredAtOnce(dependency) {
  return dependency.absolutePath != null && !dependency.data?.data?.asyncType;
}

/** The modules of `within` that the `from` modules require at once, directly or through each other. */
function requiredClosure(graph, from, within) {
  const found = new Set();
  const pending = [...from];
  while (pending.length > 0) {
    const module = pending.pop();
    for (const dependency of module.dependencies.values()) {
      if (!isRequiredAtOnce(dependency)) continue;
      const target = graph.dependencies.get(dependency.absolutePath);
      if (target && within.has(target) && !found.has(target)) {
        found.add(target);
        pending.push(target);
      }
    }
  }
  return found;
}

/**
 * Moves the async chunks whose entry is one of `startPaths`, and the shared modules that they
 * require, into the entry chunk; what stays shared becomes an async chunk loaded on demand.
 * Returns, for every chunk that needs the shared chunk first, that chunk (empty when nothing
 * was changed: no entry or shared chunk, or nothing left to share). Changes `chunks` and
 * `chunksByPath` in place.
 */
function splitStartChunks(chunks, chunksByPath, startPaths) {
  const needsFirst = new Map();
  const all = [...chunks];
  const entry = all.find((chunk) => chunk.isEntry && !chunk.isAsync);
  const common = all.find((chunk) => chunk.name === COMMON_CHUNK_NAME && !chunk.isAsync && !chunk.sealed);
  if (!entry || !common || !entry.requiredChunks.has(common)) return needsFirst;

  const startChunks = all.filter(
    (chunk) => chunk.isAsync && !chunk.sealed && [...chunk.entries].some((module) => startPaths.has(module.path)),
  );
  const startModules = startChunks.flatMap((chunk) => [...chunk.deps]);
  const keep = requiredClosure(entry.graph, startModules, common.deps);
  const moveToEntry = (module) => {
    entry.deps.add(module);
    chunksByPath.set(module.path, entry);
  };
  for (const chunk of startChunks) {
    chunk.deps.forEach(moveToEntry);
    chunks.delete(chunk);
  }
  for (const module of keep) {
    common.deps.delete(module);
    moveToEntry(module);
  }

  entry.requiredChunks.delete(common);
  if (common.deps.size === 0) {
    chunks.delete(common);
    return needsFirst;
  }
  common.isAsync = true;
  for (const chunk of chunks) {
    if (chunk === common || chunk.sealed || !chunk.isAsync) continue;
    if (requiredClosure(chunk.graph, chunk.deps, common.deps).size > 0) needsFirst.set(chunk, common);
  }
  return needsFirst;
}

/** `url` (the base URL and `filename`) with the mark naming `firstFilename` to load before it. */
function markLoadFirst(url, filename, firstFilename) {
  const baseUrl = url.endsWith(filename) ? url.slice(0, url.length - filename.length) : '/';
  return `${url}${AFTER_MARK}${baseUrl}${firstFilename}`;
}

/**
 * Installs the split into Expo's web export serializer. `startPaths`: absolute paths of the route
 * files whose code the first screen needs.
 */
function installStartChunkSplit({ startPaths }) {
  const { Chunk } = require('@expo/metro-config/build/serializer/serializeChunks');
  const chunkFilenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');
  const loadFirst = new WeakMap();

  const precompute = chunkFilenames.precomputeChunkFilenames;
  chunkFilenames.precomputeChunkFilenames = (input) => {
    const entry = [...input.chunks].find((chunk) => chunk.isEntry && !chunk.isAsync);
    const exportingForWeb = entry && entry.getPlatform() === 'web' && entry.options.serializerOptions?.exporting;
    if (exportingForWeb) {
      for (const [chunk, first] of splitStartChunks(input.chunks, input.chunksByPath, startPaths)) {
        loadFirst.set(chunk, first);
      }
    }
    return precompute(input);
  };

  // A file's name hashes the files it can load; the shared file counts as one of them.
  const asyncTargets = Chunk.prototype.getAsyncChunkTargets;
  Chunk.prototype.getAsyncChunkTargets = function (chunksByPath) {
    const targets = asyncTargets.call(this, chunksByPath);
    const first = loadFirst.get(this);
    if (first) targets.add(first);
    return targets;
  };

  const asyncPaths = Chunk.prototype.getComputedPathsForAsyncDependencies;
  Chunk.prototype.getComputedPathsForAsyncDependencies = function (chunksByPath, filenamesByChunk) {
    const paths = asyncPaths.call(this, chunksByPath, filenamesByChunk);
    if (!paths) return paths;
    for (const [modulePath, url] of Object.entries(paths)) {
      const target = chunksByPath.get(modulePath);
      const first = target && loadFirst.get(target);
      if (first) paths[modulePath] = markLoadFirst(url, filenamesByChunk.get(target), filenamesByChunk.get(first));
    }
    return paths;
  };
}

module.exports = { AFTER_MARK, installStartChunkSplit, markLoadFirst, splitStartChunks };
