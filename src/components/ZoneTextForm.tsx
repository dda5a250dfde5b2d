import { useState } from 'react';

import {
  CaptionedField,
  ConfigPictureButton,
  ConfigScreen,
  NumberField,
  REMOTE_CONFIRM_TITLE,
  SendingIndicator,
  useConfigFrame,
} from '@/components/config';
import { SmsLengthCounter } from '@/components/SmsLengthCounter';
import type { FormRequest } from '@/services/relayTimerForm';

import { SAVE_LABEL, ZONE_FIELD_CAPTION } from './zoneScreenTexts';

export type ZoneTextFormProps = {
  /** The second field's caption and placeholder. */
  textCaption: string;
  textPlaceholder: string;
  /** The checks and the command of the save button. */
  toRequest: (zone: string, text: string) => FormRequest;
  /** The command with what the fields hold now, for the length counter under the text field. */
  toDraft: (zone: string, text: string) => string;
};

/**
 * The zone names and zone delays screens: a zone number, one free-text field, and a save button
 * that asks for confirmation of the full command before it goes out. The fields keep their
 * texts after a send.
 */
export function ZoneTextForm({ textCaption, textPlaceholder, toRequest, toDraft }: ZoneTextFormProps) {
  const frame = useConfigFrame({ pendingTitle: REMOTE_CONFIRM_TITLE });
  const [zone, setZone] = useState('');
  const [text, setText] = useState('');

  const handleSaveRemote = () => {
    const request = toRequest(zone, text);
    if (request.ok) frame.showConfirmModal(request.command, request.label);
    else frame.showResult(request.message);
  };

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <NumberField caption={ZONE_FIELD_CAPTION} value={zone} onChangeText={setZone} />
      <CaptionedField caption={textCaption} value={text} onChangeText={setText} placeholder={textPlaceholder} />
      <SmsLengthCounter command={toDraft(zone, text)} />
      <ConfigPictureButton image="save_remote" label={SAVE_LABEL} onPress={handleSaveRemote} disabled={frame.busy} />
    </ConfigScreen>
  );
}
