/*
 * Shows one row per panel report, with an ON and an OFF picture button that each ask for
 * confirmation before a command is sent. REPORT_ROWS supplies the command and label of every
 * switch, and SWITCH_COLUMNS picks the side and the picture, so the rendering has no special
 * cases. A press passes the chosen switch to the shared config frame, which takes over the dialog
 * and the send. The frame's busy flag drives the indicator, the disabled buttons and the dimmed
 * text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ConfigPictureButton, ConfigScreen, SendingIndicator, useConfigFrame } from '@/components/config';
import { commands, type CommandText } from '@/services/commands';
import { useAppTheme } from '@/theme';

/**
 * The command is a function, so loading the table builds no command text. The label names the
 * button for accessibility and goes to the frame with the command.
 */
type ReportSwitch = { command: () => CommandText; label: string };
/**
 * The row's text is what the user reads and also its React key, so it must differ between rows.
 * The on and off names must match the side values in SWITCH_COLUMNS, which index into the row.
 */
type ReportRow = { text: string; on: ReportSwitch; off: ReportSwitch };

// Both mains-and-battery rows switch off with the same "@GP2@".
const REPORT_ROWS: readonly ReportRow[] = [
  {
    text: 'برق وباترى SMS',
    on: { command: () => commands.mainsReport('sms'), label: 'برق و باتری SMS - ON' },
    off: { command: () => commands.mainsReport('off'), label: 'برق و باتری SMS - OFF' },
  },
  {
    text: 'برق و باترى CALL',
    on: { command: () => commands.mainsReport('call'), label: 'برق و باتری CALL - ON' },
    off: { command: () => commands.mainsReport('off'), label: 'برق و باتری CALL - OFF' },
  },
  {
    text: 'قطع فيوز AUX',
    on: { command: () => commands.auxFuseReport(true), label: 'قطع فیوز AUX - ON' },
    off: { command: () => commands.auxFuseReport(false), label: 'قطع فیوز AUX - OFF' },
  },
  {
    text: 'وضعيت رله',
    on: { command: () => commands.relayStateReport(true), label: 'وضعیت رله - ON' },
    off: { command: () => commands.relayStateReport(false), label: 'وضعیت رله - OFF' },
  },
  {
    text: 'قطع ووصل آژير',
    on: { command: () => commands.sirenSwitchReport(true), label: 'قطع و وصل آژیر - ON' },
    off: { command: () => commands.sirenSwitchReport(false), label: 'قطع و وصل آژیر - OFF' },
  },
  {
    text: 'وضعیت سیستم',
    on: { command: () => commands.systemStateReport(true), label: 'وضعیت سیستم - ON' },
    off: { command: () => commands.systemStateReport(false), label: 'وضعیت سیستم - OFF' },
  },
];

/** The two columns of switches, as their heading names them and with the picture each shows. */
const SWITCH_COLUMNS: readonly { side: 'on' | 'off'; heading: string; image: 'power' | 'power2' }[] = [
  { side: 'on', heading: 'ON', image: 'power' },
  { side: 'off', heading: 'OFF', image: 'power2' },
];

/**
 * Headings and buttons share this width, which keeps ON and OFF centred above their pictures.
 */
const SWITCH_SIZE = 56;

export default function ReportScreen() {
  const frame = useConfigFrame();
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  const rowColors = { borderColor: colors.border, backgroundColor: colors.card };

  // Passes the command function uncalled. The dialog opens even for a panel with no SIM number;
  // that refusal comes after the user confirms.
  const confirm = (choice: ReportSwitch) => frame.showConfirmModal(choice.command, choice.label);

  return (
    <ConfigScreen frame={frame}>
      <SendingIndicator visible={frame.busy} />
      <View style={[styles.row, styles.headingRow]}>
        <Text style={[styles.text, { color: colors.text, fontFamily: fontFamilies.bold }]}>گزارشات</Text>
        {SWITCH_COLUMNS.map(({ side, heading }) => (
          <Text key={side} style={[styles.column, { color: colors.text, fontFamily: fontFamilies.bold }]}>
            {heading}
          </Text>
        ))}
      </View>
      {REPORT_ROWS.map((row) => (
        <View key={row.text} style={[styles.row, styles.framed, rowColors]}>
          <Text style={[styles.text, { color: colors.text, fontFamily }, frame.busy && styles.dimmed]}>{row.text}</Text>
          {SWITCH_COLUMNS.map(({ side, image }) => (
            <View key={side} style={styles.column}>
              <ConfigPictureButton
                image={image}
                label={row[side].label}
                aspectRatio={1}
                onPress={() => confirm(row[side])}
                disabled={frame.busy}
              />
            </View>
          ))}
        </View>
      ))}
    </ConfigScreen>
  );
}

/**
 * The heading row has the same horizontal padding as the framed rows, since otherwise its columns
 * would sit further out than the buttons below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingRow: { paddingHorizontal: 12 },
  framed: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  text: { flex: 1, fontSize: 15, textAlign: 'right', writingDirection: 'rtl' },
  column: { width: SWITCH_SIZE, alignItems: 'center', textAlign: 'center', fontSize: 15 },
  // The picture buttons dim themselves while disabled; the row's text dims with them.
  dimmed: { opacity: 0.5 },
});
