/*
 * Shows a short message and one button for an address without a screen. The button hands the
 * router to resetTo with the root path. The header title is set to an empty text, because the
 * navigator would otherwise show the route's name there.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { resetTo } from '@/components/navigation';
import { AppButton, ScreenContainer } from '@/components/ui';
import { useAppTheme } from '@/theme';

/** Any path the app has no screen for. */
export default function NotFoundScreen() {
  const router = useRouter();
  const { colors, fontFamily } = useAppTheme();
  return (
    <ScreenContainer>
      <Stack.Screen options={{ title: '' }} />
      <View style={styles.body}>
        <Text style={[styles.message, { color: colors.text, fontFamily }]}>این صفحه در دسترس نیست.</Text>
        <AppButton label="بازگشت به صفحه اصلی" onPress={() => resetTo(router, '/')} />
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
