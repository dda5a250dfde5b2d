import { useRouter } from 'expo-router';

import { ConfigPictureButton, ConfigScreen, useConfigFrame } from '@/components/config';
import { toDeviceScreenHref, type DeviceScreenPath } from '@/components/navigation';
import type { AppImageName } from '@/theme/images';

/** The four zone screens, in the order of their buttons. */
const ZONE_SCREENS: readonly { image: AppImageName; label: string; pathname: DeviceScreenPath }[] = [
  { image: 'zone1', label: 'حالت زون', pathname: '/zoneState' },
  { image: 'zone2', label: 'نام گذاری زون', pathname: '/zoneName' },
  { image: 'zone3', label: 'زمان بندی تاخیر زون', pathname: '/zoneDelay' },
  { image: 'zone4-edite', label: 'ارتباط زون با رله', pathname: '/zoneRelay' },
];

/** The zone hub: opens each zone screen with the working record's id. Sends nothing. */
export default function ZoneScreen() {
  const frame = useConfigFrame();
  const router = useRouter();
  return (
    <ConfigScreen frame={frame}>
      {ZONE_SCREENS.map(({ image, label, pathname }) => (
        <ConfigPictureButton
          key={image}
          image={image}
          label={label}
          onPress={() => router.push(toDeviceScreenHref(pathname, frame.device.id))}
        />
      ))}
    </ConfigScreen>
  );
}
