import { useEffect, useRef, useState } from 'react';

import { AppDialog } from '@/components/ui/AppDialog';
import { focusLastEditedField } from '@/components/ui/lastEditedField';
import { setLongSmsConfirmer, type LongSmsQuestion } from '@/services/longSmsConfirmation';

export const LONG_SMS_TEXTS = {
  title: 'پیامک طولانی',
  message: (messages: number) =>
    `این دستور در یک پیامک جا نمی‌شود و به ${messages} پیامک تقسیم می‌شود. دستگاه ممکن است فقط پیامک اول را بخواند.`,
  edit: 'ویرایش',
  send: 'ارسال',
} as const;

type OpenQuestion = LongSmsQuestion & { answer: (send: boolean) => void };

/**
 * Answers the send pipeline's question before a command that takes several messages, for every
 * screen: mounted once in the root layout. "ویرایش" (and the back action) goes back to the form
 * with nothing sent, the focus in the field typed in last; "ارسال" sends as usual.
 */
export function LongSmsConfirmationHost() {
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const openRef = useRef<OpenQuestion | null>(null);
  // "ویرایش" puts the focus back in the field whose text made the command long.
  const editChosen = useRef(false);

  useEffect(() => {
    const close = (send: boolean) => {
      openRef.current?.answer(send);
      openRef.current = null;
    };
    const remove = setLongSmsConfirmer(
      (asked) =>
        new Promise<boolean>((resolve) => {
          // A newer question replaces one still open, which then sends nothing.
          close(false);
          editChosen.current = false;
          const open = { ...asked, answer: resolve };
          openRef.current = open;
          setQuestion(open);
        }),
    );
    return () => {
      remove();
      close(false);
    };
  }, []);

  const answer = (send: boolean) => {
    editChosen.current = !send;
    if (openRef.current === question) {
      question?.answer(send);
      openRef.current = null;
    }
    setQuestion(null);
  };

  return (
    <AppDialog
      visible={question !== null}
      title={LONG_SMS_TEXTS.title}
      message={question ? LONG_SMS_TEXTS.message(question.messages) : undefined}
      onClose={() => answer(false)}
      focusOnClose={() => editChosen.current && focusLastEditedField()}
      buttons={[
        { label: LONG_SMS_TEXTS.edit, variant: 'secondary', onPress: () => answer(false) },
        { label: LONG_SMS_TEXTS.send, onPress: () => answer(true) },
      ]}
    />
  );
}
