/**
 * @jest-environment jsdom
 */
import fs from 'node:fs';
import path from 'node:path';

import { AUTH_STORAGE_KEY } from '@/services/authSession';

// The page's own script (public/index.html) that shows the sign-in picture before the app runs.
const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
/**
 * Takes the inline scripts whose tag has no attributes and keeps the first that mentions the
 * picture.
 */
const pageScript = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).find((text) => text.includes('start-picture'));

const LABEL = 'ورود آفلاین (نسخه پیامکی)';

function openPage({ address = '/', stored = {}, dark = false, storageFails = false }: {
  address?: string;
  stored?: Record<string, string>;
  dark?: boolean;
  storageFails?: boolean;
}) {
  // Address, storage and colour scheme must be in place before the script runs, since it runs
  // once, further down.
  window.history.replaceState(null, '', address);
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The spy sits on the prototype, where the storage methods live. Without a replacement it still
  // calls the real getItem.
  const getItem = jest.spyOn(Storage.prototype, 'getItem');
  if (storageFails) getItem.mockImplementation(() => {
    throw new Error('storage is off');
  });
  // jsdom brings no matchMedia. This one matches a query that mentions dark, and then only when
  // the test asks for the dark scheme.
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark') })) as unknown as typeof window.matchMedia;
  document.body.innerHTML = ['light', 'dark']
    .map((scheme) => `<template id="start-picture-${scheme}"><div data-scheme="${scheme}"><button aria-label="${LABEL}"><span>${LABEL}</span></button><button aria-label="other"></button></div></template>`)
    .join('');
  // Runs the script's text at once, in the global scope, so the picture is there or not by the
  // time the function returns.
  new Function(pageScript!)();
  // Taken off again right away, so a failing storage does not reach beyond the script's run.
  getItem.mockRestore();
  return document.getElementById('start-picture');
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

it.each([
  ['a signed-out visit to "/"', 'the light', {}],
  ['a signed-out visit to "/login"', 'the light', { address: '/login' }],
  ['a signed-out visit in the dark scheme', 'the dark', { dark: true }],
  ['a stored session', 'no', { stored: { [AUTH_STORAGE_KEY]: 'sealed' } }],
  ['the code screen', 'no', { address: '/verify' }],
  ['an address with parameters', 'no', { address: '/login?phoneNumber=09121234567' }],
  ['storage that cannot be read', 'no', { storageFails: true }],
])('%s shows %s picture', (_case, shown, visit) => {
  const picture = openPage(visit);
  // The mark comes from inside the template, so it tells which of the two was copied.
  const scheme = picture?.querySelector('[data-scheme]')?.getAttribute('data-scheme');
  expect(scheme ? `the ${scheme}` : 'no').toBe(shown);
});

it('keeps the last press, marks its button busy, and counts a press cut short only until it is cancelled', () => {
  const picture = openPage({})!;
  const [pressed, other] = picture.querySelectorAll('button');
  // The click lands on the span inside the button, as a real one does, so the label has to be
  // found from the element around it.
  pressed.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  expect(picture.getAttribute('data-pressed')).toBe(LABEL);
  expect([pressed.getAttribute('aria-busy'), other.getAttribute('aria-busy')]).toEqual(['true', 'false']);

  // A pointerdown with no click after it stands for a press cut short.
  other.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  expect(picture.getAttribute('data-pressing')).toBe('other');
  other.dispatchEvent(new Event('pointercancel', { bubbles: true }));
  expect(picture.hasAttribute('data-pressing')).toBe(false);
});

it("says so when a script cannot be fetched while the picture shows, and not once the app has taken it off", () => {
  const picture = openPage({})!;
  const failedScript = document.createElement('script');
  document.head.appendChild(failedScript);
  // This event does not bubble, so a listener higher up hears it only in the capture phase.
  failedScript.dispatchEvent(new Event('error'));
  expect(picture.querySelector('[role="alert"]')?.textContent).toContain('بارگذاری برنامه انجام نشد');
  failedScript.dispatchEvent(new Event('error'));
  expect(picture.querySelectorAll('[role="alert"]')).toHaveLength(1);

  picture.remove();
  failedScript.dispatchEvent(new Event('error'));
  expect(document.querySelector('[role="alert"]')).toBeNull();
  // The clean-up after each test empties the body, not the head, where this script sits.
  failedScript.remove();
});
