import { loadedOnce } from '@/components/loadedOnce';

import { useStorageKeyLost } from './useStorageKeyLost';

// The web build fetches the notice, with its texts, only once this browser's key is known to be gone.
const notice = loadedOnce<object>(() => import('./StorageKeyLostNotice').then((module) => module.StorageKeyLostNotice));

export function StorageKeyLostHost() {
  const lost = useStorageKeyLost();
  return lost ? <notice.Component /> : null;
}
