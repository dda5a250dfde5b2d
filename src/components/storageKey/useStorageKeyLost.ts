import { useEffect, useState } from 'react';

import { onStorageKeyLostChange, readStorageKeyLost } from '@/services/storageKeyLoss';

/** True once it is known that this browser's storage key is gone; false until then and after a fresh start. */
export function useStorageKeyLost(): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    let shown = true;
    void readStorageKeyLost().then((answer) => {
      if (shown) setLost(answer);
    });
    const stop = onStorageKeyLostChange(setLost);
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return lost;
}
