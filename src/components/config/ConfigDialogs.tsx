import { AppDialog } from '@/components/ui';

import { CONFIRM_CANCEL, CONFIRM_SEND, RESULT_DIALOG_BUTTON, RESULT_DIALOG_TITLE } from '@/services/configFrame';
import type { CommandSender } from './useCommandSender';

/**
 * The frame's dialogs: the open confirmation ("لغو" / "تأیید و ارسال") and the result dialog
 * ("نتیجه عملیات" with "متوجه شدم"). The system back action closes each like its cancel button.
 */
export function ConfigDialogs({ sender }: { sender: CommandSender }) {
  const { confirmation, cancelConfirmation, executePendingCommand, resultMessage, closeResult } = sender;
  return (
    <>
      <AppDialog
        visible={confirmation !== null}
        title={confirmation?.title}
        message={confirmation?.message}
        onClose={cancelConfirmation}
        buttons={[
          { label: CONFIRM_CANCEL, onPress: cancelConfirmation, variant: 'secondary' },
          { label: CONFIRM_SEND, onPress: () => void executePendingCommand() },
        ]}
      />
      <AppDialog
        visible={resultMessage !== null}
        title={RESULT_DIALOG_TITLE}
        message={resultMessage ?? undefined}
        onClose={closeResult}
        buttons={[{ label: RESULT_DIALOG_BUTTON, onPress: closeResult }]}
      />
    </>
  );
}
