/*
 * Lists the hub's buttons and routes each press one of two ways: a query goes to the config frame
 * for confirmation and sending, any other button pushes a screen with the current device id. While
 * the frame is busy, every button is disabled, including those that only navigate.
 */
import { useRouter } from 'expo-router';

import { ConfigMenuButton, ConfigScreen, SendingIndicator, useConfigFrame } from '@/components/config';
import { toDeviceScreenHref } from '@/components/navigation';
import { commands, type CommandText } from '@/services/commands';
import type { AppImageName } from '@/theme/images';

type HubScreen = '/ajir' | '/report' | '/contacts' | '/zone' | '/remote';
/**
 * A button has either a query or a pathname, and handlePress tells them apart by the presence of
 * query. The query's own label names the command to the frame and may differ from the text on the
 * button.
 */
type HubButton =
  | { label: string; image: AppImageName; query: { command: () => CommandText; label: string } }
  | { label: string; image: AppImageName; pathname: HubScreen };

/** The hub's eight buttons, top to bottom: three queries of the panel and five configuration screens. */
const HUB_BUTTONS: readonly HubButton[] = [
  { label: 'استعلام وضعیت', image: 'button1', query: { command: commands.statusQuery, label: 'استعلام وضعیت' } },
  { label: 'تنظیمات آژیر', image: 'button2', pathname: '/ajir' },
  { label: 'استعلام شارژ ریالی', image: 'button3', query: { command: commands.creditQuery, label: 'استعلام شارژ' } },
  { label: 'تنظیمات گزارش ها', image: 'button4', pathname: '/report' },
  { label: 'تنظیمات شماره ها', image: 'button5', pathname: '/contacts' },
  { label: 'تنظیمات زون', image: 'button6', pathname: '/zone' },
  { label: 'تنظیمات ریموت', image: 'button7', pathname: '/remote' },
  {
    label: 'استعلام حالت زون ها',
    image: 'zone4',
    query: { command: commands.zoneModesQuery, label: 'استعلام حالت زون ها' },
  },
];

export default function SettingsScreen() {
  const router = useRouter();
  const frame = useConfigFrame();

  const handlePress = (button: HubButton) => {
    // Query commands take no input from this screen, and the frame refuses them before any dialog
    // if the panel has no SIM number.
    if ('query' in button) frame.confirmFixedCommand(button.query.command, button.query.label);
    else router.push(toDeviceScreenHref(button.pathname, frame.device.id));
  };

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      {HUB_BUTTONS.map((button) => (
        <ConfigMenuButton
          key={button.label}
          label={button.label}
          image={button.image}
          onPress={() => handlePress(button)}
          disabled={frame.busy}
        />
      ))}
    </ConfigScreen>
  );
}
