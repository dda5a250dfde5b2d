import { ZoneTextForm } from '@/components/ZoneTextForm';
import { commandDrafts } from '@/services/commands';
import { zoneDelayRequest } from '@/services/zoneForms';

/** Sets one zone's delay in seconds on the panel; the delay is sent as typed and not kept on the phone. */
export default function ZoneDelayScreen() {
  return (
    <ZoneTextForm
      textCaption=" زمان تاخیر زون:"
      textPlaceholder="ثانیه "
      toRequest={zoneDelayRequest}
      toDraft={commandDrafts.zoneDelay}
    />
  );
}
