// Builds the web export that a host serves: `npm run build:web` (into dist/), or
// `npm run build:web -- --output-dir DIR`. The app's settings come from the environment, as for
// every build (see .env.example); the backend address must be HTTPS unless it is loopback.
// Expo's own `npx expo export -p web` gives only the first step: this adds the sign-in picture,
// the service worker (installable, opens with no network) and the compressed copies.
import path from 'node:path';

import { REPO_ROOT, exportWeb } from './lib/webExport.mjs';

function readOutputDir(argv) {
  const index = argv.indexOf('--output-dir');
  if (index < 0) return path.join(REPO_ROOT, 'dist');
  const value = argv[index + 1];
  if (!value || value.startsWith('--')) throw new Error('Unable to read --output-dir: give a folder');
  return path.resolve(value);
}

async function main() {
  const outputDir = readOutputDir(process.argv.slice(2));
  console.log(`Building the web export into ${path.relative(process.cwd(), outputDir) || '.'} ...`);
  await exportWeb({ outputDir, clear: true, onLine: (line) => console.log(`[expo] ${line}`) });
  console.log(`Done: serve ${outputDir} with every unknown path answered by index.html (README, "Hosting the web app").`);
}

main().catch((error) => {
  console.error(`Unable to build the web export: ${error.message}`);
  process.exit(1);
});
