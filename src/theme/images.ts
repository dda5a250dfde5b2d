import type { ImageProps } from 'expo-image';

import type { TintedDrawingName } from './tints';

/** A picture from assets/images: an SVG file that expo-image renders by its asset URI. */
export type AppImageSource = NonNullable<ImageProps['source']>;

export const images = {
  add: require('../../assets/images/add.svg'),
  iconStart: require('../../assets/images/iconStart.svg'),
  // The logo with a word mark that reads on the dark scheme's background.
  iconStartDark: require('../../assets/images/iconStartDark.svg'),
  menu: require('../../assets/images/menu.svg'),
  sim: require('../../assets/images/sim.svg'),
  // Zone screens: the hub's four buttons, the eight zone modes, the time panels.
  zone1: require('../../assets/images/zone1.svg'),
  zone2: require('../../assets/images/zone2.svg'),
  zone3: require('../../assets/images/zone3.svg'),
  'zone4-edite': require('../../assets/images/zone4-edite.svg'),
  none: require('../../assets/images/none.svg'),
  away: require('../../assets/images/away.svg'),
  stay: require('../../assets/images/stay.svg'),
  fire: require('../../assets/images/fire.svg'),
  panic: require('../../assets/images/panic.svg'),
  silent: require('../../assets/images/silent.svg'),
  open: require('../../assets/images/open.svg'),
  tampern: require('../../assets/images/tampern.svg'),
  reset: require('../../assets/images/reset.svg'),
  lable_relay: require('../../assets/images/lable_relay.svg'),
  time_zone: require('../../assets/images/time_zone.svg'),
  time_zone2: require('../../assets/images/time_zone2.svg'),
  // Relay screens: the on, off and pulse buttons, the two buttons below the rows, the key fob.
  power: require('../../assets/images/power.svg'),
  power2: require('../../assets/images/power2.svg'),
  power3: require('../../assets/images/power3.svg'),
  relayW: require('../../assets/images/relayW.svg'),
  timerR: require('../../assets/images/timerR.svg'),
  relay1: require('../../assets/images/relay1.svg'),
  // Device screen: the remote, the four alert tiles, the mode line and the two buttons below.
  device_remote: require('../../assets/images/device_remote.svg'),
  battery: require('../../assets/images/battery.svg'),
  speaker: require('../../assets/images/speaker.svg'),
  city_power: require('../../assets/images/city_power.svg'),
  aux_fuse: require('../../assets/images/aux_fuse.svg'),
  device_mode: require('../../assets/images/device_mode.svg'),
  device_relays: require('../../assets/images/device_relays.svg'),
  device_settings: require('../../assets/images/device_settings.svg'),
  // Configuration screens: the settings hub's pictures, the siren's pairs and captions, the remotes.
  button1: require('../../assets/images/button1.svg'),
  button2: require('../../assets/images/button2.svg'),
  button3: require('../../assets/images/button3.svg'),
  button4: require('../../assets/images/button4.svg'),
  button5: require('../../assets/images/button5.svg'),
  button6: require('../../assets/images/button6.svg'),
  button7: require('../../assets/images/button7.svg'),
  zone4: require('../../assets/images/zone4.svg'),
  voiceActive: require('../../assets/images/voiceActive.svg'),
  voiceInActive: require('../../assets/images/voiceInActive.svg'),
  voiceLable: require('../../assets/images/voiceLable.svg'),
  remoteActive: require('../../assets/images/remoteActive.svg'),
  remoteInActive: require('../../assets/images/remoteInActive.svg'),
  remoteLable: require('../../assets/images/remoteLable.svg'),
  save_remote: require('../../assets/images/save_remote.svg'),
  deletRemote: require('../../assets/images/deletRemote.svg'),
  swich_remote: require('../../assets/images/swich_remote.svg'),
  // Header: the voice and menu buttons (drawn in one colour, tinted by the theme), the sheets' close
  // and row chevrons, and the support sheet's contact pictures.
  header_mic: require('../../assets/images/header_mic.svg'),
  header_more: require('../../assets/images/header_more.svg'),
  close: require('../../assets/images/close.svg'),
  chevron_left: require('../../assets/images/chevron_left.svg'),
  support_company: require('../../assets/images/support_company.svg'),
  support_address: require('../../assets/images/support_address.svg'),
  support_phone: require('../../assets/images/support_phone.svg'),
  support_headset: require('../../assets/images/support_headset.svg'),
  support_shop: require('../../assets/images/support_shop.svg'),
} satisfies Record<string, AppImageSource>;

export type AppImageName = keyof typeof images;

/** The dark twins of the tinted box drawings (written by scripts/darkDrawings.ts). */
export const darkDrawings = {
  time_zone: require('../../assets/images/dark/time_zone.svg'),
  time_zone2: require('../../assets/images/dark/time_zone2.svg'),
  relayW: require('../../assets/images/dark/relayW.svg'),
  timerR: require('../../assets/images/dark/timerR.svg'),
  voiceLable: require('../../assets/images/dark/voiceLable.svg'),
  remoteLable: require('../../assets/images/dark/remoteLable.svg'),
  lable_relay: require('../../assets/images/dark/lable_relay.svg'),
  power: require('../../assets/images/dark/power.svg'),
  power2: require('../../assets/images/dark/power2.svg'),
  power3: require('../../assets/images/dark/power3.svg'),
} satisfies Record<TintedDrawingName, AppImageSource>;

export type AppImages = Record<AppImageName, AppImageSource>;

/** The pictures of the dark scheme: the tinted boxes in their dark twins, the rest as they are. */
export const darkImages: AppImages = { ...images, ...darkDrawings };
