/**
 * @jest-environment jsdom
 */
import { AFTER_MARK, loadingInOrder, loadSharedCodeFirst } from './chunkOrder.web';

/**
 * One call to the fake loader, held open until the test settles it through `resolve` or `reject`.
 */
type Pending = { path: string; resolve: () => void; reject: (error: Error) => void };

/**
 * The promise executor runs synchronously, so a call shows up in `pending` as soon as `load` is
 * called, in call order.
 */
function fakeLoader() {
  const pending: Pending[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ path, resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the follow-up load has been
 * requested by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading a file that needs the shared file first', () => {
  // The file to run comes before the mark, the file it needs after it.
  const marked = `/js/device.js${AFTER_MARK}/js/__common.js`;

  it('fetches the file at once but runs it only once the shared file has loaded', async () => {
    const { load, pending } = fakeLoader();
    const preload = jest.fn();
    let done = false;
    const loading = loadingInOrder(load, preload)(marked).then(() => {
      done = true;
    });

    expect(preload).toHaveBeenCalledWith('/js/device.js');
    expect(pending.map((each) => each.path)).toEqual(['/js/__common.js']);
    pending[0].resolve();
    await flush();
    expect(pending.map((each) => each.path)).toEqual(['/js/__common.js', '/js/device.js']);
    expect(done).toBe(false);
    pending[1].resolve();
    await loading;
    expect(done).toBe(true);
  });

  it('does not run the file when the shared file fails to load, and says so', async () => {
    const { load, pending } = fakeLoader();
    const loading = loadingInOrder(load, jest.fn())(marked);
    pending[0].reject(new Error('offline'));
    await expect(loading).rejects.toThrow('offline');
    // The single call is the one for the shared file; `/js/device.js` was never requested.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a path without the mark as it is', () => {
    const { load } = fakeLoader();
    const preload = jest.fn();
    void loadingInOrder(load, preload)('/js/login.js');
    expect(load).toHaveBeenCalledWith('/js/login.js');
    expect(preload).not.toHaveBeenCalled();
  });
});

describe("the file's early fetch", () => {
  // The tests share one document, so a link left in the head would upset the next count.
  afterEach(() => {
    document.head.innerHTML = '';
  });
  const preloadsOf = (href: string) => document.head.querySelectorAll(`link[rel="preload"][href="${href}"]`).length;

  // Both rows expect 1: in the first the loader adds the link, in the second the page's own link
  // is the one counted, and a duplicate would give 2.
  it.each([
    ['adds one for a file the page did not ask for', false, 1],
    ['adds none beside the one the page already asked for', true, 1],
  ])('%s', (_case, askedByThePage, expected) => {
    const file = askedByThePage ? '/js/home.js' : '/js/zone.js';
    if (askedByThePage) document.head.innerHTML = `<link rel="preload" as="script" href="${file}">`;
    // With no second argument the default preload runs, which works on the real document head.
    void loadingInOrder(fakeLoader().load)(`${file}${AFTER_MARK}/js/__common.js`);
    expect(preloadsOf(file)).toBe(expected);
  });
});

describe('the bundle loader in the page', () => {
  const name = '__loadBundleAsync';
  const scope = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete scope[name];
  });

  // In the "after" row nothing exists to wrap when `loadSharedCodeFirst` runs, so the later
  // assignment itself must yield a wrapped loader.
  it.each([
    ['before', true],
    ['after', false],
  ])('wraps the loader that Expo sets %s it', async (_, before) => {
    const { load, pending } = fakeLoader();
    if (before) scope[name] = load;
    loadSharedCodeFirst();
    if (!before) scope[name] = load;

    void (scope[name] as (path: string) => Promise<void>)(`/js/zone.js${AFTER_MARK}/js/__common.js`);
    // An unwrapped loader would have recorded the whole marked string as one path.
    expect(pending.map((each) => each.path)).toEqual(['/js/__common.js']);
  });
});
