import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { I18nManager, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHeader } from '@/components/AppHeader';
import { AuthRedirector } from '@/components/AuthRedirector';
import { AppToastHost } from '@/components/ui';
import { AuthProvider } from '@/services/AuthProvider';
import { appFonts, MAX_CONTENT_WIDTH, useAppTheme } from '@/theme';

if (Platform.OS !== 'web') {
  // The web build gets its direction from dir="rtl" on the document (src/routes/+html.tsx).
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

const noRightButton = () => null;

export default function RootLayout() {
  const scheme = useColorScheme();
  const { colors } = useAppTheme();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (!fontsLoaded && !fontError) return null;

  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AuthProvider>
          <AuthRedirector />
          <View style={[styles.page, { backgroundColor: colors.background }]}>
            <View style={styles.column}>
              <Stack
                screenOptions={{
                  header: (props) => <AppHeader {...props} />,
                  contentStyle: { backgroundColor: colors.background },
                }}
              >
                <Stack.Screen name="index" options={{ headerShown: false }} />
                <Stack.Screen name="HomeScreen" options={{ headerShown: false, gestureEnabled: false }} />
                <Stack.Screen name="login" options={{ headerShown: false, headerRight: noRightButton }} />
                <Stack.Screen name="verify" options={{ title: 'تایید شماره', headerRight: noRightButton }} />
                <Stack.Screen name="add-device" options={{ title: 'اضافه کردن دستگاه' }} />
                <Stack.Screen name="edit-device" options={{ title: 'ویرایش دستگاه' }} />
                <Stack.Screen name="sms-settings" options={{ title: 'تنظیمات پیامک' }} />
                <Stack.Screen name="user-settings" options={{ title: 'تنظیمات کاربر اینترنتی' }} />
                <Stack.Screen name="modal" options={{ title: '' }} />
              </Stack>
            </View>
          </View>
          <AppToastHost />
        </AuthProvider>
      </SafeAreaProvider>
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH },
});
