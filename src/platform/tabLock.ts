/** What the app needs of the Web Locks API (`navigator.locks`). */
export type TabLocks = {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
};

/**
 * Stands in where `navigator.locks` is missing (a phone, which runs one copy of the app, and tests):
 * tasks of one name run one after another within this one JavaScript realm.
 */
export function createLocalLocks(): TabLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = (tails.get(name) ?? Promise.resolve()).catch(() => undefined);
      const next = previous.then(task);
      tails.set(name, next);
      const clear = () => {
        if (tails.get(name) === next) tails.delete(name);
      };
      next.then(clear, clear);
      return next;
    },
  };
}

function browserLocks(): TabLocks | null {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return null;
  return { request: <T>(name: string, task: () => Promise<T>) => locks.request(name, task) as Promise<T> };
}

const localLocks = createLocalLocks();

/**
 * Runs `task` while holding the lock `name` across every tab of this browser profile, so work
 * such as making the storage key runs in one tab at a time. Not re-entrant: a task must never
 * ask for the lock it holds.
 */
export function oneTabAtATime<T>(name: string, task: () => Promise<T>): Promise<T> {
  return (browserLocks() ?? localLocks).request(name, task);
}
