// Every route at 360 px wide with the text at 200 % (the root font size doubled, as a browser's
// text-size setting does): no text is cut or runs out of its box, and every control can still be
// reached and pressed. A screenshot of each goes to e2e-output/screens/ beside the 100 % ones.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { button, TEXT } from './flows';
import { appRoutes, isSignedOutRoute, SCHEMES, SCREENS_DIR, settle, signedInTest as test, urlOf, type Route } from './routeWalk';
import { expect, test as base } from './support';

const NARROW = { width: 360, height: 780 };
const LARGE_TEXT_SUFFIX = 'text200';

/** Runs in the page before its scripts: the root font size at twice the browser's default. */
function doubleRootFontSize(): void {
  // An init script can run before the document has a head, in which case the style waits for
  // DOMContentLoaded. The percentage is relative to the browser's default size, so a 16 px default
  // becomes 32 px and lengths in rem double with it.
  const apply = () => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200%; }';
    document.head.append(style);
  };
  if (document.head) apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
}

/**
 * Both page functions return this shape. An empty list means the route passed; the detail carries
 * the measurements or the covering element for the failure message.
 */
type Finding = { kind: string; text: string; detail: string };

/** Text that overflows its own box or is clipped by a box around it, in reading order. */
function findCutText(): Finding[] {
  // Pixels of tolerance, since scroll and client sizes are rounded while rectangles can be
  // fractional. It is declared inside because page.evaluate sends only the function's source to
  // the browser, where nothing from this module's scope exists; the helpers below are nested for
  // the same reason.
  const SLACK = 1;
  const findings: Finding[] = [];
  const describe = (element: Element) => (element.textContent ?? '').trim().slice(0, 40);
  const visible = (element: Element) => {
    const style = getComputedStyle(element);
    // An element inside a hidden parent can still report its own display value, but it has no
    // client rectangles.
    return style.visibility !== 'hidden' && style.display !== 'none' && element.getClientRects().length > 0;
  };
  // Each word of the element's own text, as a range whose boxes show on how many lines it lies.
  const wordsOf = (element: Element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .flatMap((node) =>
        [...(node.textContent ?? '').matchAll(/\S+/g)].map((match) => {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          return range;
        }),
      );
  // A word in several boxes side by side (a joiner splits its glyph runs) still lies on one line.
  const onSeveralLines = (range: Range) => {
    const [first, ...rest] = [...range.getClientRects()];
    // With a first box from 10 to 30, a box starting at 30 lies on another line (30 >= 29), while
    // one starting at 12 and ending at 30 does not. A word with a single box leaves nothing to
    // compare.
    return rest.some((box) => box.top >= first.bottom - SLACK || box.bottom <= first.top + SLACK);
  };
  const ownText = (element: Element) =>
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  for (const element of document.body.querySelectorAll('*')) {
    if (!(element instanceof HTMLElement) || !ownText(element) || !visible(element)) continue;
    if (element.closest('[aria-hidden="true"], noscript, style, script')) continue;
    // Inline elements report a client width and height of 0, so the comparison below would flag
    // every one of them.
    if (getComputedStyle(element).display === 'inline') continue; // measured by its block parent
    if (element.scrollWidth > element.clientWidth + SLACK || element.scrollHeight > element.clientHeight + SLACK) {
      findings.push({
        kind: 'overflows its box',
        text: describe(element),
        detail: `${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`,
      });
      // Each element yields at most one finding, from the first check it fails.
      continue;
    }
    const brokenWord = wordsOf(element).find(onSeveralLines);
    if (brokenWord) {
      findings.push({ kind: 'a word broken across lines', text: describe(element), detail: brokenWord.toString() });
      continue;
    }
    // Must come before the box is read, because rectangles are relative to the viewport and
    // elementFromPoint finds nothing outside it.
    element.scrollIntoView({ block: 'nearest' });
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const inView = box.top >= 0 && box.bottom <= window.innerHeight;
    // A hit on a descendant or an ancestor does not count as covering. Elements not wholly within
    // the viewport's height skip this check, since their centre may lie off screen.
    if (inView && hit && !element.contains(hit) && !hit.contains(element)) {
      findings.push({ kind: 'covered by another box', text: describe(element), detail: describe(hit) || hit.tagName });
      continue;
    }
    for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      // Only hidden and clip cut text for good; a parent with auto or scroll lets the reader
      // scroll to it, so it is passed over.
      if (!clipsX && !clipsY) continue;
      const outer = parent.getBoundingClientRect();
      // With an outer right edge at 340, text ending at 340.5 passes and text ending at 342 is
      // cut. Each axis counts only if the parent clips on that axis.
      const cutX = clipsX && (box.left < outer.left - SLACK || box.right > outer.right + SLACK);
      const cutY = clipsY && (box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK);
      if (cutX || cutY) {
        findings.push({ kind: 'cut by a box around it', text: describe(element), detail: `${Math.round(box.width)}x${Math.round(box.height)} in ${Math.round(outer.width)}x${Math.round(outer.height)}` });
        break;
      }
    }
  }
  return findings;
}

/** Controls that cannot be pressed: too small, or covered by something else once scrolled to. */
function findUnreachableControls(): Finding[] {
  // The least width and height in CSS pixels; a control 40 wide and 20 high is reported.
  const MIN_TARGET = 24;
  const findings: Finding[] = [];
  const selector = '[role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], a[href], button, input, textarea';
  const name = (element: Element) =>
    (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || element.tagName).trim().slice(0, 40);
  for (const element of document.querySelectorAll(selector)) {
    if (!(element instanceof HTMLElement) || element.closest('[aria-hidden="true"]')) continue;
    if (getComputedStyle(element).visibility === 'hidden' || element.getClientRects().length === 0) continue;
    element.scrollIntoView({ block: 'center', inline: 'center' });
    const box = element.getBoundingClientRect();
    if (box.width < MIN_TARGET || box.height < MIN_TARGET) {
      findings.push({ kind: 'too small to press', text: name(element), detail: `${Math.round(box.width)}x${Math.round(box.height)}` });
      continue;
    }
    // Keeps the probe inside the viewport, where elementFromPoint can answer: at a width of 360, a
    // centre at 372 is tested at 359.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    // Stricter than the text check: the hit must be the control or something inside it, so an
    // ancestor that receives the point counts as covering.
    if (!hit || !(element === hit || element.contains(hit))) {
      // Names the nearest control around the hit element, if there is one, as that tells more than
      // an inner box would.
      const over = hit ? name(hit.closest(selector) ?? hit) : 'nothing';
      findings.push({ kind: 'covered at its centre', text: name(element), detail: `by ${over}` });
    }
  }
  window.scrollTo(0, 0);
  return findings;
}

const describeFindings = (findings: Finding[]) => findings.map((f) => `${f.kind}: "${f.text}" (${f.detail})`).join('\n');

async function checkRoute(page: Page, route: Route, scheme: string, url: string): Promise<void> {
  // The viewport and the init script must be set before goto, since an init script affects only
  // documents loaded after it is added.
  await page.setViewportSize(NARROW);
  await page.addInitScript(doubleRootFontSize);
  await page.goto(url);
  if (route.path === '/login') await expect(button(page, TEXT.offlineEntry)).toBeVisible();
  await settle(page);
  // Taken before the checks, because both of them scroll the page.
  await page.screenshot({ path: path.join(SCREENS_DIR, `${route.name}-${scheme}-${LARGE_TEXT_SUFFIX}.png`) });
  const findings = [...(await page.evaluate(findCutText)), ...(await page.evaluate(findUnreachableControls))];
  // Compares the whole list with an empty one, so a single failure reports every finding on the
  // route.
  expect(findings, describeFindings(findings)).toEqual([]);
}

for (const scheme of SCHEMES) {
  test.describe(`200 % text, the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const route of appRoutes()) {
      if (isSignedOutRoute(route)) {
        base(`${route.path} signed out: no text cut, every control reachable`, async ({ page }) => {
          // There is no device when signed out, so the address is built with an empty id.
          await checkRoute(page, route, scheme, urlOf(route, ''));
        });
      } else {
        test(`${route.path} signed in: no text cut, every control reachable`, async ({ page, signedIn }) => {
          // Set on the page before checkRoute navigates, so that the route is first drawn in this
          // scheme.
          await page.emulateMedia({ colorScheme: scheme });
          await checkRoute(page, route, scheme, urlOf(route, signedIn.deviceId));
        });
      }
    }
  });
}
