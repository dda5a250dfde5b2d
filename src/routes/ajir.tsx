/*
 * Shows two pairs of picture buttons that send fixed siren commands, with a caption picture below
 * each pair. A press hands the command and its label to the shared config frame, which asks for
 * confirmation before sending. The frame's busy flag disables the buttons and dims the captions
 * while a command is under way.
 */
import { ConfigPictureButton, ConfigScreen, PictureRow, SendingIndicator, useConfigFrame } from '@/components/config';
import { commands, type CommandText } from '@/services/commands';
import type { AppImageName } from '@/theme/images';

/**
 * command is a function, so its text is built when the frame calls it, not when the tables are
 * loaded. label names the picture, while commandLabel is the wording passed on for the command.
 */
type SirenButton = { image: AppImageName; label: string; command: () => CommandText; commandLabel: string };

// The labels differ on purpose: the panel's own wording for each option.
const VOICE_BUTTONS: readonly SirenButton[] = [
  { image: 'voiceActive', label: 'صدای آژیر فعال', command: () => commands.firstSirenOption(true), commandLabel: 'فعال ' },
  {
    image: 'voiceInActive',
    label: 'صدای آژیر غیرفعال',
    command: () => commands.firstSirenOption(false),
    commandLabel: 'غیرفعال کردن',
  },
];
const REMOTE_BUTTONS: readonly SirenButton[] = [
  { image: 'remoteActive', label: 'بوق ریموت فعال', command: () => commands.secondSirenOption(true), commandLabel: 'فعال کردن' },
  {
    image: 'remoteInActive',
    label: 'بوق ریموت غیرفعال',
    command: () => commands.secondSirenOption(false),
    commandLabel: 'غیر فعال کردن',
  },
];

export default function SirenScreen() {
  const frame = useConfigFrame();

  // The image name serves as the React key, so it must be unique within a pair.
  const renderPair = (buttons: readonly SirenButton[]) => (
    <PictureRow>
      {buttons.map((button) => (
        <ConfigPictureButton
          key={button.image}
          image={button.image}
          label={button.label}
          aspectRatio={2}
          onPress={() => frame.confirmFixedCommand(button.command, button.commandLabel)}
          disabled={frame.busy}
        />
      ))}
    </PictureRow>
  );

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      {renderPair(VOICE_BUTTONS)}
      <ConfigPictureButton image="voiceLable" label="صدای آژیر هنگام هشدار" aspectRatio={5} dimmed={frame.busy} />
      {renderPair(REMOTE_BUTTONS)}
      <ConfigPictureButton image="remoteLable" label="بوق آژیر با فرمان ریموت" aspectRatio={5} dimmed={frame.busy} />
    </ConfigScreen>
  );
}
