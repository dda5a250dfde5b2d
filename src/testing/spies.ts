const tracked: jest.SpyInstance[] = [];

/**
 * Keeps a spy to be restored by `restoreTrackedSpies` after the test (restoring every mock would
 * undo the preset's own).
 */
export function track<T extends jest.SpyInstance>(created: T): T {
  tracked.push(created);
  return created;
}

export function restoreTrackedSpies(): void {
  tracked.splice(0).forEach((created) => created.mockRestore());
}
