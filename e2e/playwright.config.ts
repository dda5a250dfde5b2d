import { defineConfig } from '@playwright/test';

// Started by e2e/run.mjs, which builds the web export, serves it, starts the backend and
// passes their addresses and the browser in the environment.
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

const launchArgs = JSON.parse(process.env.E2E_CHROMIUM_ARGS ?? '[]') as string[];

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../e2e-output/test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: required('E2E_REPORT_FILE', process.env.E2E_REPORT_FILE) }]],
  use: {
    baseURL: required('E2E_WEB_URL', process.env.E2E_WEB_URL),
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: required('E2E_CHROMIUM_PATH', process.env.E2E_CHROMIUM_PATH), args: launchArgs },
    viewport: { width: 420, height: 860 },
    locale: 'fa-IR',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'off',
    // The export's service worker would answer requests before the tests' routes see them; the
    // test of the installable web app lets it run.
    serviceWorkers: 'block',
  },
});
