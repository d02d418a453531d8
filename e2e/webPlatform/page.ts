// Bundled for the browser check of the web platform sides: exposes them to the test page.
import { downloads, listPictures } from '@/platform/downloads/index.web';
import { fileCache } from '@/platform/fileCache/index.web';
import { http } from '@/platform/http/index.web';

import { createServiceClient } from '../../src/service/ServiceClientCore';
import type { ServiceConfig } from '../../src/service/ServiceConfig';

function client(config: ServiceConfig) {
  return createServiceClient({
    http,
    fileCache,
    downloads,
    deviceInfo: { versionName: () => '1.0.0', uniqueId: async () => 'browser-device' },
    locale: { countryCode: () => 'FR' },
    config: () => config,
  });
}

Object.assign(window, { zelvona: { client, fileCache, downloads, listPictures } });
