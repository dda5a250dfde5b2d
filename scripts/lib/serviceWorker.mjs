import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

// Metro names every script of the export by its content's hash: such a file never changes, so
// the precache needs no revision of its own for it.
const HASHED_SCRIPT = /(^|\/)_expo\/static\/.+-[0-9a-f]{32}\.js$/;

/**
 * Writes the service worker of a web export into it: it precaches every file of the export, each
 * under its revision, so that a repeat visit opens with no network. A new export's worker
 * installs beside the running one and takes over only once no page of the old one is open, so
 * a page never mixes the files of two exports.
 */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', 'metadata.json'],
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    // Every address of the app is the one page; the router reads the address.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    dontCacheBustURLsMatching: HASHED_SCRIPT,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`[service worker] ${warning}`);
  if (!fs.existsSync(path.join(outputDir, SERVICE_WORKER_FILE))) {
    throw new Error('Unable to write the service worker of the web export');
  }
  return { count, size };
}
