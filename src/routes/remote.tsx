/*
 * Lets the user name a remote or delete one by SMS. Each of the two buttons checks the typed
 * input, then hands a function that builds the command, with a label, to the frame's confirmation;
 * a refusal goes to the frame's result message instead. The two texts live in component state
 * only, and they also feed the length counter with the naming command as it is typed.
 */
import { useState } from 'react';

import {
  CaptionedField,
  checkTypedNumber,
  ConfigPictureButton,
  ConfigScreen,
  NumberField,
  PICTURE_BUTTON_ASPECT_RATIO,
  REMOTE_CONFIRM_TITLE,
  SendingIndicator,
  useConfigFrame,
} from '@/components/config';
import { SmsLengthCounter } from '@/components/SmsLengthCounter';
import { commandDrafts, commands } from '@/services/commands';

/**
 * Used for both the check and the text of the range message, so the two cannot drift apart.
 */
const REMOTE_MAX = 26;
// The remote's picture stands 150 units high where the picture buttons stand 60 (its drawing is 320 by 200).
const REMOTE_PICTURE_ASPECT_RATIO = PICTURE_BUTTON_ASPECT_RATIO * (60 / 150);
const MESSAGES = {
  noRemote: 'لطفا شماره ریموت را وارد کنید',
  noRemoteOrName: 'لطفا شماره و نام ریموت را وارد کنید',
  range: `شماره ریموت باید بین 1 تا ${REMOTE_MAX} باشد`,
} as const;

export default function RemoteScreen() {
  const frame = useConfigFrame({ pendingTitle: REMOTE_CONFIRM_TITLE });
  const [remote, setRemote] = useState('');
  const [name, setName] = useState('');

  /** The remote number as typed once it passes the range check; otherwise shows why and gives null. */
  const checkedRemote = (emptyMessage: string) => {
    const checked = checkTypedNumber(remote, REMOTE_MAX, { empty: emptyMessage, range: MESSAGES.range });
    // The typed text is passed on, not a parsed number, so a leading zero such as in "03" reaches
    // the command.
    if ('typed' in checked) return checked.typed;
    frame.showResult(checked.message);
    return null;
  };

  const handleDeleteRemote = () => {
    const typed = checkedRemote(MESSAGES.noRemote);
    // The function holds the number checked at this press, so a later edit of the field does not
    // change the command being confirmed.
    if (typed) frame.showConfirmModal(() => commands.deleteRemote(typed), 'حذف ریموت');
  };

  const handleSaveRemote = () => {
    // Tested before the number: with an empty name and the number 27 the user is asked for both
    // fields and sees no range message. Only an empty name is refused; blanks count as part of the
    // name and are sent unchanged.
    if (name === '') {
      frame.showResult(MESSAGES.noRemoteOrName);
      return;
    }
    const typed = checkedRemote(MESSAGES.noRemoteOrName);
    if (typed) frame.showConfirmModal(() => commands.nameRemote(typed, name), 'ذخیره ریموت');
  };

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <NumberField caption="شماره ريموت :" value={remote} onChangeText={setRemote} />
      <CaptionedField caption="نامگذارى ريموت:" value={name} onChangeText={setName} placeholder="نام ریموت" />
      <SmsLengthCounter command={commandDrafts.nameRemote(remote, name)} />
      <ConfigPictureButton image="deletRemote" label="حذف ریموت" onPress={handleDeleteRemote} disabled={frame.busy} />
      <ConfigPictureButton image="swich_remote" label="ریموت دستگاه" aspectRatio={REMOTE_PICTURE_ASPECT_RATIO} />
      <ConfigPictureButton image="save_remote" label="ذخیره" onPress={handleSaveRemote} disabled={frame.busy} />
    </ConfigScreen>
  );
}
