/*
 * Turns a command into dialog text and decides on each render whether its password is masked. The
 * lock's outcome is stored together with the command object it belongs to, so another command
 * starts masked without any reset.
 */
import { useState } from 'react';

import { AppDialog } from '@/components/ui/AppDialog';
import { confirmIdentityBeforeDisarm } from '@/services/disarmLock';
import { hidesPassword, SHOW_PASSWORD_LABEL, toManualSendMessage, type ManualSend } from '@/services/manualSend';

/**
 * A null command hides the dialog. The caller must pass the same object across renders, since a
 * fresh copy with equal content counts as a new command and is masked again.
 */
export type ManualSendDialogProps = {
  manual: ManualSend | null;
  title: string;
  closeLabel: string;
  onClose: () => void;
};

/**
 * The command to send by hand. While the disarm guard is on and the lock has not passed for it,
 * its password shows as "••••", with a button that asks the lock before showing it whole.
 */
export function ManualSendDialog({ manual, title, closeLabel, onClose }: ManualSendDialogProps) {
  const [revealedFor, setRevealedFor] = useState<ManualSend | null>(null);
  const [refusal, setRefusal] = useState<{ for: ManualSend; message: string } | null>(null);
  const [asking, setAsking] = useState(false);
  const revealed = manual !== null && revealedFor === manual;

  const reveal = async () => {
    // A second press while the lock's prompt is open would ask twice, so it is dropped.
    if (!manual || asking) return;
    setAsking(true);
    const identity = await confirmIdentityBeforeDisarm('show-password');
    setAsking(false);
    // The command is the one captured before the wait: if the dialog has moved on to another
    // meanwhile, that one stays masked.
    if (identity.ok) setRevealedFor(manual);
    else setRefusal({ for: manual, message: identity.message });
  };

  const message = manual ? toManualSendMessage(manual, revealed) : undefined;
  const refusalText = refusal && refusal.for === manual ? `\n\n${refusal.message}` : '';
  const canReveal = manual !== null && !revealed && hidesPassword(manual);

  return (
    <AppDialog
      visible={manual !== null}
      title={title}
      message={message === undefined ? undefined : message + refusalText}
      onClose={onClose}
      buttons={[
        ...(canReveal
          ? [{ label: SHOW_PASSWORD_LABEL, variant: 'secondary' as const, disabled: asking, onPress: () => void reveal() }]
          : []),
        { label: closeLabel, onPress: onClose },
      ]}
    />
  );
}
