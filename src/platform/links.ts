/*
 * Opens links through React Native's Linking; a failure there rejects the caller's promise.
 */
import { Linking } from 'react-native';

import type { Links } from './linkTypes';

export const links = {
  canOpenUrl: (url: string) => Linking.canOpenURL(url),
  async openUrl(url: string) {
    await Linking.openURL(url);
  },
} satisfies Links;
