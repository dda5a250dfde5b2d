import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ConfigPictureButton,
  ConfigScreen,
  FieldRow,
  NumberField,
  SendingIndicator,
  useConfigFrame,
} from '@/components/config';
import { wirelessRelayRequest, type WirelessRelayAction } from '@/services/wirelessRelayForm';

const SWITCHES: readonly { action: WirelessRelayAction; caption: string; image: 'power' | 'power2' }[] = [
  { action: 'on', caption: 'فعال', image: 'power' },
  { action: 'off', caption: 'غیرفعال', image: 'power2' },
];

/**
 * Switches one wireless relay on or off. Its two confirmations are its own: each names the
 * relay as typed and the command that goes out. The switch buttons stay pressable while a send
 * is in flight and refuse instead; the SIM number is checked only after confirmation.
 */
export default function WireLess() {
  const frame = useConfigFrame();
  const [relay, setRelay] = useState('');

  const handleSwitch = (action: WirelessRelayAction) => {
    const request = wirelessRelayRequest(relay, action);
    if (!('command' in request)) {
      frame.showResult(request.message);
      return;
    }
    if (frame.refuseWhileBusy()) return;
    frame.showConfirmModal(request.command, request.label, { title: request.title, message: request.message });
  };

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <NumberField caption="شماره رله وایرلس:" value={relay} onChangeText={setRelay} />
      {SWITCHES.map(({ action, caption, image }) => (
        <FieldRow key={action} caption={caption}>
          <View style={styles.switchCell}>
            <View style={styles.switchButton}>
              <ConfigPictureButton image={image} label={caption} aspectRatio={1} onPress={() => handleSwitch(action)} />
            </View>
          </View>
        </FieldRow>
      ))}
    </ConfigScreen>
  );
}

const styles = StyleSheet.create({
  switchCell: { alignItems: 'flex-end' },
  switchButton: { width: 64 },
});
