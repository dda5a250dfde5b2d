/*
 * Shows a zone field above eight mode buttons and sends the command for whichever button is
 * pressed. The typed zone is the only state kept here; the zone check turns it and the mode digit
 * into either a command or a refusal message. The frame sends the command, shows results and
 * reports when it is busy, which disables every mode button.
 */
import { useState } from 'react';

import { ConfigPictureButton, ConfigScreen, NumberField, SendingIndicator, useConfigFrame } from '@/components/config';
import { ZONE_FIELD_CAPTION } from '@/components/zoneScreenTexts';
import type { ZoneMode } from '@/services/commands';
import { zoneModeRequest } from '@/services/zoneForms';
import type { AppImageName } from '@/theme/images';

/** One picture button per zone mode, in the order of the mode digits. */
const ZONE_MODE_BUTTONS: readonly { mode: ZoneMode; image: AppImageName; label: string }[] = [
  { mode: 1, image: 'none', label: 'بدون حالت' },
  { mode: 2, image: 'away', label: 'حالت دور' },
  { mode: 3, image: 'stay', label: 'حالت حضور' },
  { mode: 4, image: 'fire', label: 'آتش' },
  { mode: 5, image: 'panic', label: 'اضطراری' },
  { mode: 6, image: 'silent', label: 'بی‌صدا' },
  { mode: 7, image: 'open', label: 'باز' },
  { mode: 8, image: 'tampern', label: 'دستکاری' },
];

/** Sets one zone's mode: a press that passes the zone check sends at once, with no confirmation. */
export default function ZoneStateScreen() {
  const frame = useConfigFrame();
  const [zone, setZone] = useState('');

  const sendZoneCommand = (mode: ZoneMode) => {
    const request = zoneModeRequest(zone, mode);
    // The promise is deliberately not awaited: progress reaches the screen through frame.busy.
    if (request.ok) void frame.sendSMSCommand(request.command, request.label);
    else frame.showResult(request.message);
  };

  return (
    <ConfigScreen frame={frame}>
      <NumberField caption={ZONE_FIELD_CAPTION} value={zone} onChangeText={setZone} />
      <SendingIndicator visible={frame.busy} />
      {ZONE_MODE_BUTTONS.map(({ mode, image, label }) => (
        <ConfigPictureButton
          key={mode}
          image={image}
          label={label}
          onPress={() => sendZoneCommand(mode)}
          disabled={frame.busy}
        />
      ))}
    </ConfigScreen>
  );
}
