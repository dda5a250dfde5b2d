/**
 * The storage key is sealed in this browser under a key that is gone (its IndexedDB was cleared):
 * the sealed entries can no longer be opened here. Nothing is replaced until the person starts afresh.
 */
export class StorageKeyLostError extends Error {
  constructor() {
    super('The storage key of this browser is gone');
    this.name = 'StorageKeyLostError';
  }
}
