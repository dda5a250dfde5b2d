import type { NativeStackHeaderItemProps } from 'expo-router';

/** The header's right element: the menu and the voice button. */
export function HeaderVoiceCommandButton(_props: NativeStackHeaderItemProps) {
  return null;
}
