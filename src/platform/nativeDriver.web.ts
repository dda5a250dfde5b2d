// react-native-web has no native animated module: an animation that asks for it falls back to
// the JavaScript driver with a console warning.
export const USE_NATIVE_DRIVER: boolean = false;
