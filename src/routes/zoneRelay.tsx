/*
 * Collects a zone, a relay and a time as raw text and turns a press on save or reset into a
 * command that waits for confirmation. The request builders do the checking and return either a
 * command with its label or a message, and both buttons hand that result to the same function. The
 * frame shows the dialogs and supplies the busy flag that disables the two buttons.
 */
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
import { TimePanel } from '@/components/TimePanel';
import { RELAY_FIELD_CAPTION, RESET_LABEL, SAVE_LABEL, ZONE_FIELD_CAPTION } from '@/components/zoneScreenTexts';
import { EMPTY_TIME_FIELDS, type FormRequest } from '@/services/relayTimerForm';
import { zoneRelayResetRequest, zoneRelaySaveRequest } from '@/services/zoneForms';

/** Links a zone to a relay for a time, or resets that link; nothing is kept on the phone. */
export default function ZoneRelayScreen() {
  // Both confirmations share this title, so the calls to showConfirmModal below pass none.
  const frame = useConfigFrame({ pendingTitle: REMOTE_CONFIRM_TITLE });
  const [zone, setZone] = useState('');
  const [relay, setRelay] = useState('');
  const [time, setTime] = useState(EMPTY_TIME_FIELDS);

  const confirm = (request: FormRequest) => {
    if (request.ok) frame.showConfirmModal(request.command, request.label);
    else frame.showResult(request.message);
  };
  const handleSaveRemote = () => confirm(zoneRelaySaveRequest({ zone, relay, time }));
  // Time is left out on purpose of the request: an empty or invalid time cannot block a reset.
  const handleResetRemote = () => confirm(zoneRelayResetRequest({ zone, relay }));

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <NumberField caption={ZONE_FIELD_CAPTION} value={zone} onChangeText={setZone} />
      <CaptionedField caption={RELAY_FIELD_CAPTION} value={relay} onChangeText={setRelay} placeholder="0" />
      <ConfigPictureButton image="lable_relay" label="زمان فعال ماندن رله" aspectRatio={5} dimmed={frame.busy} />
      <TimePanel background="time_zone" aspectRatio={320 / 120} value={time} onChange={setTime} dimmed={frame.busy} />
      <ConfigPictureButton image="reset" label={RESET_LABEL} onPress={handleResetRemote} disabled={frame.busy} />
      <ConfigPictureButton image="save_remote" label={SAVE_LABEL} onPress={handleSaveRemote} disabled={frame.busy} />
    </ConfigScreen>
  );
}
