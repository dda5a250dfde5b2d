/*
 * Builds the frame around the routes: providers for theme, safe area, queries and sign-in, then
 * the navigation stack in a width-limited column, then hosts that live beside the stack. Loading
 * the module sets right-to-left layout on native platforms. Rendering then waits at StartGate, and
 * AppShell mounts only once the fonts may be used. The nesting order matters, since a component
 * reads only the contexts above it: the stack and the hosts sit inside both the query client and
 * the auth provider.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { AppSafeAreaProvider } from '@/components/AppSafeAreaProvider';
import { AppStack as Stack } from '@/components/AppStack';
import { AuthRedirector } from '@/components/AuthRedirector';
import { StorageKeyLostHost } from '@/components/storageKey/StorageKeyLostHost';
import { LauncherShortcutsHost } from '@/components/LauncherShortcutsHost';
import { LongSmsConfirmationHost } from '@/components/LongSmsConfirmationHost';
import { NextScreensPreloader } from '@/components/NextScreensPreloader';
import { screenWithDocumentTitle } from '@/components/DocumentTitle';
import { ShellHeaderRight } from '@/components/ShellHeaderRight';
import { AppToastHost } from '@/components/ui/AppToast';
import { ToastScreenWatcher } from '@/components/ui/ToastScreenWatcher';
import { useAppFontsReady } from '@/platform/fontLoading';
import { AuthProvider } from '@/services/AuthProvider';
import { AppQueryClientProvider, QueryCacheAccountGuard } from '@/services/queryClient';
import { MAX_CONTENT_WIDTH, useAppTheme } from '@/theme';

// A signed-out visit to "/" ends on the sign-in screen: its code comes with the layout's, so the
// web build does not fetch it only after the redirect.
import './login';

// Runs when the module loads, so before the first render of this layout; inside a component it
// would repeat with renders.
if (Platform.OS !== 'web') {
  // The web build gets its direction from dir="rtl" on the document (public/index.html).
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

/**
 * A headerRight set on a screen replaces the one from screenOptions, so the screens given this
 * function show no ShellHeaderRight. Leaving the option out would bring the shared button back.
 */
const noRightButton = () => null;

/** Every route with its header title; routes not listed show the header with an empty title. */
const ROUTE_TITLES: readonly (readonly [name: string, title: string])[] = [
  ['add-device', 'اضافه کردن دستگاه'],
  ['edit-device', 'ویرایش دستگاه'],
  ['device', 'دستگاه'],
  ['relay', 'رله ها'],
  ['relay3', ''],
  ['internet-settings', 'تنظیمات اینترنتی'],
  ['sms-settings', 'تنظیمات پیامک'],
  ['user-settings', 'تنظیمات کاربر اینترنتی'],
  ['app-settings', 'تنظیمات برنامه'],
  ['settings', 'تنظیمات'],
  ['contacts', 'شماره تلفن'],
  ['report', 'گزارش'],
  ['ajir', 'آژیر'],
  ['remote', 'تنظیمات ریموت'],
  ['wireLess', 'وایرلس'],
  ['zone', 'زون'],
  ['zoneState', 'حالت زون'],
  ['zoneName', 'نام گذاری زون'],
  ['zoneDelay', 'زمان بندی تاخیر زون'],
  ['zoneRelay', 'ارتباط زون با رله'],
  ['timerRelay', 'تایمر رله'],
  ['modal', ''],
];

/**
 * The AppShell element is made here, but React runs it only once StartGate returns it. No
 * provider, redirect or host therefore mounts while the fonts load.
 */
export default function RootLayout() {
  return (
    <StartGate>
      <AppShell />
    </StartGate>
  );
}

/**
 * The hosts after the stack are its siblings and not screens in it, so moving between routes does
 * not unmount them.
 */
function AppShell() {
  // Any value but 'dark', a missing preference included, selects DefaultTheme below.
  const scheme = useColorScheme();
  const { colors } = useAppTheme();

  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AppSafeAreaProvider>
        <AppQueryClientProvider>
          <AuthProvider>
            <QueryCacheAccountGuard />
            <AuthRedirector />
            <View style={[styles.page, { backgroundColor: colors.background }]}>
              <View style={styles.column}>
                <Stack
                  screenLayout={screenWithDocumentTitle}
                  screenOptions={{
                    // Applies to the screens that show a header; index, HomeScreen and login
                    // switch theirs off.
                    header: (props) => <AppHeader {...props} />,
                    headerRight: (props) => <ShellHeaderRight {...props} />,
                    contentStyle: { backgroundColor: colors.background },
                  }}
                >
                  <Stack.Screen name="index" options={{ headerShown: false }} />
                  <Stack.Screen name="HomeScreen" options={{ headerShown: false, gestureEnabled: false }} />
                  <Stack.Screen name="login" options={{ headerShown: false, headerRight: noRightButton }} />
                  <Stack.Screen name="verify" options={{ title: 'تایید شماره', headerRight: noRightButton }} />
                  {ROUTE_TITLES.map(([name, title]) => (
                    <Stack.Screen key={name} name={name} options={{ title }} />
                  ))}
                </Stack>
              </View>
            </View>
            <LongSmsConfirmationHost />
            <StorageKeyLostHost />
            <LauncherShortcutsHost />
            <NextScreensPreloader />
            <AppToastHost />
            <ToastScreenWatcher />
          </AuthProvider>
        </AppQueryClientProvider>
      </AppSafeAreaProvider>
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}

/** Draws the screens once the app's fonts may be used (at once on the web, see src/platform/fontLoading). */
function StartGate({ children }: { children: ReactNode }) {
  // Returning null, rather than hiding the children, also keeps their effects from starting early.
  return useAppFontsReady() ? children : null;
}

/**
 * The page paints the background over the full width, while the column stops growing at
 * MAX_CONTENT_WIDTH and stays centred. On a wide window the margins therefore share the page
 * colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH },
});
