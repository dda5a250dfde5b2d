// Walks every route of the app in one page, round after round, and reads the JavaScript heap after
// a forced garbage collection at the end of each round: what a left screen keeps shows as growth.
const SETTLE_TIMEOUT_MS = 3_000;

// Runs in the page: moves the app to `target` the way the browser's own history does, without
// loading the page again. On the web the router answers such a step by drawing the whole app
// shell anew (as it does for the browser's forward button), so every shell left behind must let go
// of what it held.
function goTo(target) {
  window.history.pushState(null, '', target);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

// Node types of a heap snapshot that are no JavaScript objects of the page: compiled code
// (bytecode, machine code, feedback), which grows as the engine warms up to code run again and
// again; the browser's own native objects (its style, font and history caches, the inspector's
// records); and the snapshot's synthetic roots. A screen that keeps its DOM shows in the
// JavaScript objects that hold it.
const NOT_PAGE_OBJECTS = new Set(['code', 'native', 'synthetic']);

/** Bytes of the page's JavaScript objects in a heap snapshot. */
function objectBytes(snapshot) {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const typeNames = types[typeField];
  let total = 0;
  for (let index = 0; index < snapshot.nodes.length; index += width) {
    if (!NOT_PAGE_OBJECTS.has(typeNames[snapshot.nodes[index + typeField]])) total += snapshot.nodes[index + sizeField];
  }
  return total;
}

async function takeSnapshot(cdp) {
  const chunks = [];
  const keep = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  }
  return JSON.parse(chunks.join(''));
}

/** The heap after a forced collection: all of it, and the page's JavaScript objects alone. */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, objects: objectBytes(await takeSnapshot(cdp)) };
}

/**
 * The heap at the end of each of `rounds` walks over `paths`, in one page: `used` bytes in all,
 * and `objects`, the bytes of the page's JavaScript objects (compiled code left out).
 */
export async function walkRoutesForHeap(page, webUrl, paths, rounds) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${webUrl}/HomeScreen`);
  const heaps = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const target of paths) {
      await page.evaluate(goTo, target);
      // Some routes lead on elsewhere (a guard, a redirect); each is given time to draw and settle.
      await page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT_MS }).catch(() => {});
      await page.waitForTimeout(150);
    }
    await page.evaluate(goTo, '/HomeScreen');
    await page.waitForTimeout(500);
    heaps.push(await heapAfterCollection(cdp));
  }
  return heaps;
}
