import type { ExpoConfig } from 'expo/config';

// Deployment settings. Every value can be overridden through an EXPO_PUBLIC_ variable at build
// time; the defaults point at the local stand-in service started by `npm start`.
const env = process.env;

const service = {
  baseUrl: env.EXPO_PUBLIC_ART_BASE_URL ?? 'http://127.0.0.1:8787/',
  apiKey: env.EXPO_PUBLIC_ART_API_KEY ?? 'zelvonaLocalDevKey0000000000000000000000',
  wallpaperAppId: Number(env.EXPO_PUBLIC_WALLPAPER_APP_ID ?? 3),
  wallpaperApiKey: env.EXPO_PUBLIC_WALLPAPER_API_KEY ?? '1234567890',
  shareLink: env.EXPO_PUBLIC_SHARE_LINK ?? 'https://zelvona.app/get',
  storePageUrl: env.EXPO_PUBLIC_STORE_PAGE_URL ?? 'market://details?id=app.zelvona',
  siteUrl: env.EXPO_PUBLIC_SITE_URL ?? 'https://zelvona.app/',
  privacyUrl: env.EXPO_PUBLIC_PRIVACY_URL ?? 'https://zelvona.app/privacy',
  attributionDevKey: env.EXPO_PUBLIC_ATTRIBUTION_DEV_KEY ?? 'zelvonaLocalAttribKey0',
  attributionAppId: env.EXPO_PUBLIC_ATTRIBUTION_APP_ID ?? '1000000001',
  requestTimeLimitMs: Number(env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS ?? 60_000),
};

// The OAuth client id of type "Web application" from the Firebase project: with it, a Google
// sign-in on Android issues an id token. Unset, sign-in still names the account.
const googleWebClientId = env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;

// Tunables that the web side of remote config serves on top of its defaults.
const remoteConfig = {
  is_iap_review: env.EXPO_PUBLIC_RC_IS_IAP_REVIEW,
  show_review_within: env.EXPO_PUBLIC_RC_SHOW_REVIEW_WITHIN,
};

// The Firebase services file of the build. The default is a development file with placeholder
// values, so a fresh clone makes a native project; a release build points this at the real one.
const googleServicesFile = env.GOOGLE_SERVICES_JSON ?? './firebase/google-services.dev.json';

// What the app asks Android for: the network, the camera, reading photos (Android 13 and later
// ask for images alone, and Android 14 may grant only the photos the user selected), and the
// legacy storage pair up to Android 12L, which saving into an album needs there.
const permissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Added by the project template or by a library's own manifest, and used by nothing in the app.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'com.google.android.gms.permission.AD_ID',
];

const photosText = 'Zelvona reads your photos so that you can pick one to paint in a style.';
const savePhotosText = 'Zelvona saves the pictures you make into your photo library.';
const cameraText = 'Zelvona uses the camera to take the photo you paint in a style.';

// The splash screen: the app's mark, centred on its background. The web page draws the same
// (public/index.html), so both platforms open on the same picture.
export const splashBackground = '#1C1B1F';

const config: ExpoConfig = {
  name: 'Zelvona',
  slug: 'zelvona',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: { package: 'app.zelvona', googleServicesFile, permissions, blockedPermissions },
  plugins: [
    [
      'expo-splash-screen',
      {
        backgroundColor: splashBackground,
        image: './assets/splash-mark.png',
        imageWidth: 100,
        resizeMode: 'contain',
      },
    ],
    '@react-native-firebase/app',
    '@react-native-google-signin/google-signin',
    [
      'expo-media-library',
      {
        photosPermission: photosText,
        savePhotosPermission: savePhotosText,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: photosText, cameraPermission: cameraText, microphonePermission: false },
    ],
    [
      'expo-build-properties',
      // The levels React Native 0.85 and Expo SDK 56 build with.
      { android: { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 } },
    ],
  ],
  web: { bundler: 'metro', output: 'single', name: 'Zelvona' },
  extra: { displayName: 'Zelvona', service, remoteConfig, googleWebClientId },
};

export default config;
