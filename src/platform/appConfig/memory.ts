import type { AppConfig } from './types';

/** Tests set `appConfigControl.extra` to the configuration they need. */
export const appConfigControl = {
  extra: {
    displayName: 'Zelvona',
    service: {
      baseUrl: 'http://127.0.0.1:8787/',
      apiKey: 'zelvonaLocalDevKey0000000000000000000000',
      wallpaperAppId: 3,
      wallpaperApiKey: '1234567890',
      shareLink: 'https://zelvona.app/get',
      storePageUrl: 'market://details?id=app.zelvona',
      siteUrl: 'https://zelvona.app/',
      privacyUrl: 'https://zelvona.app/privacy',
      attributionDevKey: 'zelvonaLocalAttribKey0',
      attributionAppId: '1000000001',
    },
    remoteConfig: {},
  } as Record<string, unknown>,
};

export const appConfig = {
  extra: () => appConfigControl.extra,
} satisfies AppConfig;
