import { deviceInfo } from '@/platform/deviceInfo';
import { downloads } from '@/platform/downloads';
import { fileCache } from '@/platform/fileCache';
import { http } from '@/platform/http';
import { locale } from '@/platform/locale';

import { createServiceClient } from '../ServiceClient';
import type { ServiceConfig } from '../ServiceConfig';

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

/** The client on the memory platform, aimed at `baseUrl`, writing its failure reasons to `debug`. */
export function clientForTests(baseUrl: string, debug: (message: string) => void = () => {}) {
  return createServiceClient({
    http,
    fileCache,
    downloads,
    deviceInfo,
    locale,
    config: () => testConfig(baseUrl),
    debug,
  });
}
