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

// Tunables that the web side of remote config serves on top of its defaults.
const remoteConfig = {
  is_iap_review: env.EXPO_PUBLIC_RC_IS_IAP_REVIEW,
  show_review_within: env.EXPO_PUBLIC_RC_SHOW_REVIEW_WITHIN,
};

const config: ExpoConfig = {
  name: 'Zelvona',
  slug: 'zelvona',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: { package: 'app.zelvona' },
  web: { bundler: 'metro', output: 'single', name: 'Zelvona' },
  extra: { displayName: 'Zelvona', service, remoteConfig },
};

export default config;
