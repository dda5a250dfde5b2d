/*
 * Shows a heading and one link back to the home route, coloured by the theme. Because of
 * dismissTo, the link closes the screens above an existing home route instead of pushing a second
 * one.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { ScreenContainer } from '@/components/ui';
import { useAppTheme } from '@/theme';

export default function ModalScreen() {
  const { colors, fontFamilies } = useAppTheme();
  return (
    <ScreenContainer>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text, fontFamily: fontFamilies.bold }]}>
        This is a modal
      </Text>
      <Link href="/" dismissTo style={[styles.link, { color: colors.primary }]}>
        Go to home screen
      </Link>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, textAlign: 'center', marginTop: 24 },
  link: { marginTop: 16, paddingVertical: 16, fontSize: 16, textAlign: 'center' },
});
