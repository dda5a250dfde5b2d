import { ZoneTextForm } from '@/components/ZoneTextForm';
import { commandDrafts } from '@/services/commands';
import { zoneNameRequest } from '@/services/zoneForms';

/** Gives one zone a name on the panel; the name is not kept on the phone. */
export default function ZoneNameScreen() {
  return (
    <ZoneTextForm
      textCaption="نامگذارى زون:"
      textPlaceholder="نام زون"
      toRequest={zoneNameRequest}
      toDraft={commandDrafts.zoneName}
    />
  );
}
