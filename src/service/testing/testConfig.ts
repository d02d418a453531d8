import type { ServiceConfig } from '../ServiceConfig';

// Settings for tests against the stand-in service; no platform imports, so browser checks
// running under plain Node can use them too.
export const TEST_API_KEY = 'zelvonaTestKey00000000000000000000000000';
export const TEST_WALLPAPER_KEY = '9876543210';

export function testConfig(baseUrl: string): ServiceConfig {
  return {
    baseUrl,
    apiKey: TEST_API_KEY,
    wallpaperAppId: 3,
    wallpaperApiKey: TEST_WALLPAPER_KEY,
    shareLink: 'https://zelvona.example/get',
    storePageUrl: 'market://details?id=app.zelvona',
    siteUrl: 'https://zelvona.example/',
    privacyUrl: 'https://zelvona.example/privacy',
    attributionDevKey: 'zelvonaTestAttribKey00',
    attributionAppId: '1000000001',
  };
}
