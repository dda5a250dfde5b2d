/*
 * Carries out the two ways to leave an account, each ending at the sign-in screen. Both make
 * running list loads stale before clearing the phone, so that a late answer cannot write the list
 * back. They differ on failure: signing out carries on regardless, while a failed deletion stops
 * and shows an error.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { resetTo, SIGN_IN_HREF } from '@/components/navigation';
import type { DialogMessage } from '@/components/ui';
import type { SendGuard } from '@/components/useSendGuard';
import { deleteAccount } from '@/services/api';
import type { AuthSession } from '@/services/authSession';
import { removeLocalDevices } from '@/services/localDevices';
import { clearLocalUserData } from '@/services/localUserData';
import { messageOr } from '@/utils/errors';

const ACCOUNT_DELETION_FAILED = 'پاک کردن حساب کاربری انجام نشد.';

type AccountLeavingProps = {
  session: AuthSession | null;
  logout: () => Promise<void>;
  sendGuard: SendGuard;
  dropLoadsUnderWay: () => void;
  setErrorDialog: (message: DialogMessage) => void;
};

/** Signing out (the phone's list goes with it) and deleting the server account, each asked first. */
export function useAccountLeaving({ session, logout, sendGuard, dropLoadsUnderWay, setErrorDialog }: AccountLeavingProps) {
  const router = useRouter();
  const [deleteAccountVisible, setDeleteAccountVisible] = useState(false);
  const [signOutVisible, setSignOutVisible] = useState(false);

  // Each step has its own catch, so a failed sign-out still removes the stored list, and a failed
  // removal still leads to the sign-in screen.
  const handleLogout = async () => {
    setSignOutVisible(false);
    dropLoadsUnderWay();
    try {
      await logout();
    } catch {
      console.warn('Unable to sign out');
    }
    try {
      await removeLocalDevices();
    } catch {
      console.warn('Unable to remove the stored device list');
    }
    resetTo(router, SIGN_IN_HREF);
  };

  const confirmDeleteAccount = async () => {
    // Repeats the menu's offline check and also stops a second run or a missing session.
    if (!session || sendGuard.isBusy() || session.isOffline) return;
    setDeleteAccountVisible(false);
    await sendGuard.run(async () => {
      try {
        await deleteAccount(session.sessionId);
        // Runs only after the server has accepted the deletion: if that call fails, loads go on
        // and the phone's data stays.
        dropLoadsUnderWay();
        await clearLocalUserData(session.phoneNumber);
        await logout();
        resetTo(router, SIGN_IN_HREF);
      } catch (error) {
        setErrorDialog({ title: 'خطا', message: messageOr(error, ACCOUNT_DELETION_FAILED) });
      }
    });
  };

  return {
    deleteAccountVisible,
    setDeleteAccountVisible,
    signOutVisible,
    setSignOutVisible,
    handleLogout,
    confirmDeleteAccount,
  };
}
