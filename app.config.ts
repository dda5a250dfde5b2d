import type { ConfigContext, ExpoConfig } from 'expo/config';

function env(name: string): string {
  return (process.env[name] ?? '').trim();
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'زلک',
  slug: 'zelk-panel',
  scheme: 'zelk',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icons/icon.png',
  android: {
    package: 'ir.zelk.panel',
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-foreground.png',
      monochromeImage: './assets/icons/adaptive-monochrome.png',
      backgroundColor: '#E3F2FD',
    },
    permissions: [
      'android.permission.SEND_SMS',
      'android.permission.RECEIVE_SMS',
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
    ],
    // Granted by the native template or libraries, never used by the app. The app sends SMS
    // and reads panel replies as they arrive; it never reads the phone's message store.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_SMS',
    ],
  },
  ios: {
    bundleIdentifier: 'ir.zelk.panel',
  },
  web: {
    // One page for every address: the screens depend on the stored session, which only the
    // browser can read. The page shows a picture of the sign-in screen drawn at export time
    // (scripts/lib/startPicture.mjs) to a visit with none (public/index.html).
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // Each route's code loads when the route is first opened (web only: native bundles
    // keep every route in one file). No generated "/_sitemap" route: it is a developer's list of
    // every screen, and its code was evaluated on every start.
    ['expo-router', { root: './src/routes', asyncRoutes: { web: true, default: false }, sitemap: false }],
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/icons/splash.png',
        imageWidth: 200,
        backgroundColor: '#E3F2FD',
        dark: { image: './assets/icons/splash-dark.png', backgroundColor: '#0D1B2A' },
      },
    ],
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    // The phone's own lock before a disarm: USE_BIOMETRIC and USE_FINGERPRINT (normal
    // permissions, no prompt); iOS shows this text before Face ID.
    ['expo-local-authentication', { faceIDPermission: 'برای تایید هویت پیش از غیرفعال کردن دزدگیر، از Face ID استفاده می‌شود.' }],
    // Voice commands; Android asks for RECORD_AUDIO at run time, iOS shows these texts.
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'برای اجرای فرمان صوتی، دسترسی میکروفون لازم است.',
        speechRecognitionPermission: 'برای تشخیص فرمان صوتی، دسترسی تشخیص گفتار لازم است.',
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...config.extra,
    apiBaseUrl: env('ZELK_API_BASE_URL'),
    smsApiBaseUrl: env('ZELK_SMS_API_BASE_URL'),
    smsApiToken: env('ZELK_SMS_API_TOKEN'),
    support: {
      company: env('ZELK_SUPPORT_COMPANY'),
      address: env('ZELK_SUPPORT_ADDRESS'),
      phone: env('ZELK_SUPPORT_PHONE'),
      warrantyMobile: env('ZELK_SUPPORT_WARRANTY_MOBILE'),
      salesMobile: env('ZELK_SUPPORT_SALES_MOBILE'),
    },
  },
});
