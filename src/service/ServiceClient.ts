import { deviceInfo } from '@/platform/deviceInfo';
import { downloads } from '@/platform/downloads';
import { fileCache } from '@/platform/fileCache';
import { http } from '@/platform/http';
import { locale } from '@/platform/locale';

import { createServiceClient } from './ServiceClientCore';
import { serviceConfig } from './ServiceConfig';
import type { ServiceClientApi } from './types';

export {
  createServiceClient,
  UPLOAD_CONTENT_TYPE,
  UPLOAD_FIELD,
  UPLOAD_FILE_NAME,
  type ServiceClientDeps,
} from './ServiceClientCore';

/** The app's one client of the art-style service, on this platform's HTTP and files. */
export const serviceClient: ServiceClientApi = createServiceClient({
  http,
  fileCache,
  downloads,
  deviceInfo,
  locale,
  config: serviceConfig,
});
