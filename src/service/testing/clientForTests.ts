import { deviceInfo } from '@/platform/deviceInfo';
import { downloads } from '@/platform/downloads';
import { fileCache } from '@/platform/fileCache';
import { http } from '@/platform/http';
import { locale } from '@/platform/locale';

import { createServiceClient } from '../ServiceClient';
import { testConfig } from './testConfig';

export { TEST_API_KEY, TEST_WALLPAPER_KEY, testConfig } from './testConfig';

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
