// Lighthouse's Largest Contentful Paint of a page, with DevTools throttling: Lighthouse itself
// slows the network (a slow 4G: 150 ms round trips, 1.6 Mbit/s down) and the CPU (4 times)
// while the page really loads, in Debian's Chromium, started here with a debugging port.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from './chromium.mjs';
import { findFreePort } from './ports.mjs';

const LIGHTHOUSE_FLAGS = {
  output: 'json',
  logLevel: 'error',
  onlyAudits: ['largest-contentful-paint', 'largest-contentful-paint-element'],
  throttlingMethod: 'devtools',
  formFactor: 'mobile',
  disableStorageReset: false,
};

/** One Lighthouse run of `url` in a browser on `port`: LCP in ms and what the element was. */
async function lcpOf(url, port) {
  const result = await lighthouse(url, { ...LIGHTHOUSE_FLAGS, port });
  const audits = result?.lhr.audits ?? {};
  const lcp = audits['largest-contentful-paint'];
  if (!lcp || typeof lcp.numericValue !== 'number') {
    throw new Error(`Lighthouse gave no LCP for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
  }
  const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
  return { lcp: lcp.numericValue, element };
}

/**
 * Lighthouse's LCP of each URL, `runs` times, alternating so that drift of the machine hits
 * every URL alike; one browser for all, a fresh tab and storage per run (Lighthouse's own reset).
 * Gives, per URL, the runs' values and the element of the last run.
 */
export async function lighthouseLcp(urls, runs) {
  const port = await findFreePort(0);
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({ ...options, args: [...options.args, `--remote-debugging-port=${port}`] });
  try {
    const results = urls.map(() => ({ values: [], element: '' }));
    for (let run = 0; run < runs; run += 1) {
      for (const [index, url] of urls.entries()) {
        const { lcp, element } = await lcpOf(url, port);
        results[index].values.push(lcp);
        results[index].element = element;
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
