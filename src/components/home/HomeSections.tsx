/*
 * Holds the parts the home page is put together from: the list in its loaded, loading and
 * unreachable states, the add button, the menu and the deletion progress. They keep no state and
 * load no data; what to show and what a tap does mostly come from the parent as props. The add
 * button is the exception, as it opens its route itself. A tap on a device row passes the whole
 * record up, so the parent needs no lookup by id.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DeviceRow } from '@/components/device/DeviceRow';
import { AppButton, AppDialog, AppSheet } from '@/components/ui';
import type { DeviceRecord } from '@/services/localDevices';
import { sharedByOf } from '@/services/sharedDevices';
import { spacing as themeSpacing, useAppTheme } from '@/theme';

/**
 * Used by the menu item and the progress dialog. `HomeScreen.tsx` has its own constant with this
 * text for the confirm button, so new wording must go into both.
 */
const DELETING_LABEL = 'در حال پاک کردن...';
const SERVER_UNREACHABLE_NOTICE =
  'ارتباط با سرور برقرار نشد. آخرین فهرست دستگاه‌هایی که روی این گوشی ذخیره شده نمایش داده می‌شود.';

// Rows drawn before the first scroll: more than a tall phone shows at once.
const INITIAL_ROWS = 12;
// Screens' worth of rows kept drawn around the visible part (above, on it and below).
const LIST_WINDOW = 7;

// Ids may repeat in a stored list, so the position is part of the key.
const deviceKey = (device: DeviceRecord, index: number) => `${index}:${device.id}`;

/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inside `DeviceList` would make React mount the gaps anew each time. The list draws it between
 * rows, not after the last one.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Shown after a failed server load, above the list kept on the phone. */
export function ServerUnreachableNotice({ onRetry }: { onRetry: () => void }) {
  const { colors, fontFamily } = useAppTheme();
  const textStyle = { color: colors.text, fontFamily };
  return (
    <View
      accessibilityRole="alert"
      style={[styles.notice, { backgroundColor: colors.card, borderColor: colors.danger }]}
    >
      <Text style={[styles.noticeText, textStyle]}>{SERVER_UNREACHABLE_NOTICE}</Text>
      <AppButton label="تلاش دوباره" variant="secondary" onPress={onRetry} />
    </View>
  );
}

/**
 * Stands in for the list until a first one is known. The three bars are fixed placeholders and say
 * nothing about how many devices will come.
 */
export function DeviceListLoading() {
  const { colors, fontFamily, fontFamilies } = useAppTheme();
  return (
    <View style={[styles.loadingCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.loadingTitle, { color: colors.text, fontFamily: fontFamilies.bold }]}>
        در حال دریافت دستگاهها
      </Text>
      <Text style={[styles.centredText, { color: colors.mutedText, fontFamily }]}>
        لطفا چند لحظه صبر کنید...
      </Text>
      {[0, 1, 2].map((row) => (
        <View key={row} style={[styles.placeholderRow, { backgroundColor: colors.border }]} />
      ))}
    </View>
  );
}

/**
 * `onOpenPressIn` is kept apart from `onOpen` so that the parent can begin reading a device's data
 * before the tap is complete.
 */
type DeviceListProps = {
  devices: DeviceRecord[];
  onOpenPressIn: (device: DeviceRecord) => void;
  onOpen: (device: DeviceRecord) => void;
  onSettings: (device: DeviceRecord) => void;
};

export function DeviceList({ devices, onOpenPressIn, onOpen, onSettings }: DeviceListProps) {
  // Created on each render, so the rows get the parent's current callbacks; the list redraws its
  // mounted rows when this function changes.
  const renderDevice = ({ item }: { item: DeviceRecord }) => (
    <DeviceRow
      name={item.name}
      sharedBy={sharedByOf(item)}
      onOpenPressIn={() => onOpenPressIn(item)}
      onOpen={() => onOpen(item)}
      onSettings={() => onSettings(item)}
    />
  );
  // Two records with id "7" at positions 0 and 3 get the keys "0:7" and "3:7". The price is that
  // removing a row shifts the keys after it, so those rows mount again and must not hold state of
  // their own. With a thousand devices, 12 rows are drawn first and at most 12 more per batch; a
  // window of 7 means about three screens above and three below the visible one.
  return (
    <FlatList
      testID="device-list"
      data={devices}
      keyExtractor={deviceKey}
      renderItem={renderDevice}
      ItemSeparatorComponent={RowGap}
      // Only the rows near the visible part are drawn, so a list of a thousand panels shows
      // its first rows as soon as a short one does.
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={LIST_WINDOW}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Takes no props and checks no session, so it works the same offline. The explicit label gives
 * screen readers the phrase without the "+" sign.
 */
export function AddDeviceButton() {
  const router = useRouter();
  const { colors, fontFamilies } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="اضافه کردن دستگاه جدید"
      onPress={() => router.push('/add-device')}
      style={[styles.addButton, { borderColor: colors.primary }]}
    >
      <Text style={[styles.addSign, { color: colors.primary, fontFamily: fontFamilies.bold }]}>+</Text>
      <Text style={[styles.addLabel, { color: colors.primary, fontFamily: fontFamilies.bold }]}>
        اضافه کردن دستگاه جدید
      </Text>
    </Pressable>
  );
}

/**
 * The item callbacks do not close the sheet by themselves; the parent lowers `visible` in each
 * handler.
 */
type HomeMenuProps = {
  visible: boolean;
  busy: boolean;
  isOffline: boolean;
  onClose: () => void;
  onUserSettings: () => void;
  onAskLogout: () => void;
  onAskDeleteAccount: () => void;
  onAppSettings: () => void;
};

export function HomeMenu({
  visible,
  busy,
  isOffline,
  onClose,
  onUserSettings,
  onAskLogout,
  onAskDeleteAccount,
  onAppSettings,
}: HomeMenuProps) {
  // Offline, only account deletion is disabled, since it needs the server. The internet user
  // settings item stays enabled because the parent answers it with a notice, and signing out works
  // in both modes.
  return (
    <AppSheet visible={visible} title="منو" position="top" onClose={onClose}>
      <AppButton label="تنظیمات کاربر اینترنتی" variant="secondary" onPress={onUserSettings} />
      <AppButton label="خروج و حذف دستگاه(آفلاین)" variant="secondary" onPress={onAskLogout} />
      <AppButton
        label={busy ? DELETING_LABEL : 'پاک کردن حساب کاربری اینترنتی'}
        variant="danger"
        disabled={busy || isOffline}
        onPress={onAskDeleteAccount}
      />
      <AppButton label="تنظیمات برنامه" variant="secondary" onPress={onAppSettings} />
      <AppButton label="بستن" variant="ghost" onPress={onClose} />
    </AppSheet>
  );
}

/** Shown while the account is being deleted. */
export function AccountDeletingDialog({ visible }: { visible: boolean }) {
  // With no buttons and an `onClose` that does nothing, the dialog stays until the parent lowers
  // `visible`, so the user cannot dismiss it halfway through the deletion.
  const { colors, fontFamily } = useAppTheme();
  const textStyle = { color: colors.text, fontFamily };
  return (
    <AppDialog visible={visible} title="پاک کردن حساب کاربری" onClose={() => undefined} buttons={[]}>
      <View style={styles.progress} accessibilityLiveRegion="polite">
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.progressText, textStyle]}>{DELETING_LABEL}</Text>
      </View>
    </AppDialog>
  );
}

/**
 * The list's `flexShrink` works only inside a parent of bounded height, which the home page's body
 * provides with `flex: 1`. The row gap uses the theme's static spacing because styles are built at
 * module load, where no hook can run.
 */
const styles = StyleSheet.create({
  // As tall as its rows, at most the room left above the add button.
  list: { flexGrow: 0, flexShrink: 1 },
  rowGap: { height: themeSpacing.md },
  loadingCard: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    gap: 10,
    alignItems: 'stretch',
  },
  loadingTitle: { fontSize: 17, textAlign: 'center', writingDirection: 'rtl' },
  centredText: { fontSize: 15, textAlign: 'center', writingDirection: 'rtl' },
  placeholderRow: { height: 44, borderRadius: 10, opacity: 0.6 },
  notice: { borderRadius: 12, borderWidth: 1.5, padding: 14, gap: 10 },
  noticeText: { fontSize: 15, lineHeight: 24, textAlign: 'right', writingDirection: 'rtl' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressText: { fontSize: 15, writingDirection: 'rtl' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  addSign: { fontSize: 24 },
  addLabel: { fontSize: 16, writingDirection: 'rtl' },
});
