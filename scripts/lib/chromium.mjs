import fs from 'node:fs';
import path from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Without the background-networking flags Chromium keeps dialling out, and a closed network
// refuses every such connection.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of Chromium: $CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium() {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`Unable to run Chromium at CHROMIUM_PATH=${configured}`);
    }
    return path.resolve(configured);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Unable to find Chromium on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Launch flags for headless Chromium; the sandbox is turned off only when running as root. */
export function chromiumArgs() {
  const asRoot = process.getuid?.() === 0;
  return asRoot ? [...QUIET_FLAGS, '--no-sandbox'] : [...QUIET_FLAGS];
}

/** Options for playwright's `chromium.launch`. */
export function chromiumLaunchOptions() {
  return { executablePath: findChromium(), headless: true, args: chromiumArgs() };
}
