import { assertPortsFree, isAddressInUse, PortTakenError, type PortSetting } from './ports';
import { serveWeb, type WebServer } from './serveWeb';
import { startService, type RunningService } from './startService';

export interface RunningApp {
  service: RunningService;
  web: WebServer;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in service, then serves the web build in `dir` against it. If either fails,
 * what was already started is stopped before the error is passed on.
 */
export async function launchApp(options: {
  dir: string;
  webPort: PortSetting;
  servicePort: PortSetting;
  /** The command a person typed, for the message about a taken port. */
  command: string;
}): Promise<RunningApp> {
  const { webPort, servicePort, command } = options;
  await assertPortsFree([webPort, servicePort], command);
  let service: RunningService | undefined;
  try {
    service = await startService({ ART_SERVICE_PORT: String(servicePort.port) });
    const web = await serveWeb({
      dir: options.dir,
      port: webPort.port,
      serviceBaseUrl: service.baseUrl,
    }).catch((error: unknown) => {
      // Taken between the check and now.
      throw isAddressInUse(error) ? new PortTakenError(webPort, command, undefined) : error;
    });
    const started = service;
    return {
      service,
      web,
      async stop() {
        await web.close();
        await started.stop();
      },
    };
  } catch (error) {
    await service?.stop();
    throw error;
  }
}
