/*
 * Draws a dialog while the storage key is known to be lost and the notice has not been dismissed.
 * Both conditions come from the storage key service, and the dismissal is mirrored in local state
 * so that the dialog redraws. Starting afresh closes it only on success, while going to the
 * settings closes it at once.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { AppDialog } from '@/components/ui/AppDialog';
import { showToast } from '@/components/ui/AppToast';
import { KEY_LOST_MESSAGE, KEY_LOST_TITLE, START_AFRESH_LABEL, startStorageAfresh } from '@/services/storageKeyAfresh';
import { dismissStorageKeyLostNotice, isStorageKeyLostNoticeDismissed } from '@/services/storageKeyLoss';

import { useStorageKeyLost } from './useStorageKeyLost';

export const APP_SETTINGS_BUTTON = 'تنظیمات برنامه';

/** Said once a start when this browser's storage key is gone; the sealed entries stay until the person starts afresh. */
export function StorageKeyLostNotice() {
  const router = useRouter();
  const lost = useStorageKeyLost();
  // The function itself is passed, so React asks the service once, on mount; a notice dismissed
  // earlier stays hidden when this component mounts again.
  const [dismissed, setDismissedState] = useState(isStorageKeyLostNoticeDismissed);
  // Both writes are needed: the service remembers for later mounts, the state hides this one.
  const dismiss = () => {
    dismissStorageKeyLostNotice();
    setDismissedState(true);
  };
  // Disables both buttons while the fresh start runs, so it cannot be started twice or left for
  // the settings halfway.
  const [working, setWorking] = useState(false);

  const startAfresh = async () => {
    setWorking(true);
    const outcome = await startStorageAfresh();
    setWorking(false);
    showToast({
      type: outcome.ok ? 'success' : 'error',
      title: START_AFRESH_LABEL,
      message: outcome.message,
      outlivesScreen: true,
    });
    // After a failure the dialog stays open with its buttons enabled again, so the person can
    // retry.
    if (outcome.ok) dismiss();
  };

  return (
    <AppDialog
      visible={lost && !dismissed}
      title={KEY_LOST_TITLE}
      message={KEY_LOST_MESSAGE}
      onClose={() => dismiss()}
      buttons={[
        { label: START_AFRESH_LABEL, variant: 'secondary', disabled: working, onPress: () => void startAfresh() },
        {
          label: APP_SETTINGS_BUTTON,
          disabled: working,
          // Dismissed first, since the modal would otherwise stay open over the settings screen.
          onPress: () => {
            dismiss();
            router.push('/app-settings');
          },
        },
      ]}
    />
  );
}
