import type { ImageProps } from 'expo-image';

/** A picture from assets/images: an SVG file that expo-image renders by its asset URI. */
export type AppImageSource = NonNullable<ImageProps['source']>;

export const images = {
  add: require('../../assets/images/add.svg'),
  iconStart: require('../../assets/images/iconStart.svg'),
  menu: require('../../assets/images/menu.svg'),
  sim: require('../../assets/images/sim.svg'),
} satisfies Record<string, AppImageSource>;

export type AppImageName = keyof typeof images;
