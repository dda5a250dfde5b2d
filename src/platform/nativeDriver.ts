/**
 * Whether an animation may ask for the native driver. Every `useNativeDriver` of the app reads
 * this (the phone has the native animated module; see the web twin).
 */
export const USE_NATIVE_DRIVER: boolean = true;
