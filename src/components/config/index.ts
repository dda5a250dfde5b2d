/**
 * The configuration screen frame. A configuration route holds only its own fields, checks,
 * buttons and command texts, and stands on these pieces:
 *
 *   const frame = useConfigFrame({ pendingTitle: REMOTE_CONFIRM_TITLE });
 *   <ConfigScreen frame={frame}>
 *     <SendingIndicator visible={frame.busy} />
 *     <NumberField caption="شماره ريموت :" value={remote} onChangeText={setRemote} />
 *     <ConfigPictureButton image="save_remote" label="ذخیره" onPress={save} disabled={frame.busy} />
 *   </ConfigScreen>
 *
 * - `useConfigFrame(options)`: the working record loaded by the route's "id" (`device`,
 *   `loading`) and the command sender for it (below).
 * - `useCommandSender(device, options)`: for a screen that loads its device itself (the relay
 *   screen): `busy`; `sendSMSCommand(command, label)` (no SIM / busy refusals, the send, the
 *   result dialog; resolves with the status or null when nothing went out; never throws);
 *   `showResult(message)`; `guardPress()` and `refuseWhileBusy()`; `confirmFixedCommand(command,
 *   label)` (press guard, then "تأیید ارسال دستور"); `showConfirmModal(command, label, texts?)`
 *   and `executePendingCommand()`; options `pendingTitle` and `showFailure` (where refusals and
 *   failed sends go instead of the result dialog). Render its dialogs with `ConfigDialogs`.
 * - A command is a built `CommandText` or a builder `() => commands.x(...)`: a builder that
 *   refuses its values (RangeError) shows a Persian message in the result dialog instead of
 *   throwing, and nothing is sent.
 * - Field logic: `toNumberFieldText` (the number field's rule), `readInteger`,
 *   `checkNumberRange(text, max, { empty, range })` and `checkTypedNumber` (the same check, giving
 *   the number as typed for a command that carries it so).
 */
export { ConfigDialogs } from './ConfigDialogs';
export {
  buildCommand,
  checkNumberRange,
  checkTypedNumber,
  CONFIRM_CANCEL,
  CONFIRM_SEND,
  CONFIRM_TITLE,
  FRAME_MESSAGES,
  NUMBER_FIELD_MAX_LENGTH,
  NUMBER_FIELD_PLACEHOLDER,
  readInteger,
  REMOTE_CONFIRM_TITLE,
  RESULT_DIALOG_BUTTON,
  RESULT_DIALOG_TITLE,
  toConfirmMessage,
  toInitialWorkingRecord,
  toNumberFieldText,
  toSendResultMessage,
  type BuiltCommand,
  type CommandInput,
  type RangeMessages,
} from '@/services/configFrame';
export {
  CaptionedField,
  ConfigMenuButton,
  ConfigPictureButton,
  ConfigScreen,
  FieldRow,
  NumberField,
  PICTURE_BUTTON_ASPECT_RATIO,
  PictureRow,
  SendingIndicator,
  type CaptionedFieldProps,
  type ConfigMenuButtonProps,
  type ConfigPictureButtonProps,
  type ConfigScreenProps,
  type FieldRowProps,
  type NumberFieldProps,
} from './layout';
export {
  useCommandSender,
  type CommandSender,
  type CommandSenderOptions,
  type ConfirmTexts,
  type OpenConfirmation,
} from './useCommandSender';
export { useConfigFrame, useWorkingRecord, type ConfigFrame, type WorkingRecord } from './useConfigFrame';
