import net from 'node:net';

/** A port setting read from the environment: its variable, and the port (0 = any free port). */
export interface PortSetting {
  variable: string;
  port: number;
}

/** A setting that cannot work as given; its message tells the person what to change. */
export class SettingError extends Error {
  name = 'SettingError';
}

/** Reads a port variable; anything but a whole number from 0 to 65535 is refused with its name. */
export function readPort(variable: string, fallback: number): PortSetting {
  const raw = process.env[variable];
  const port = raw === undefined || raw.trim() === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`${variable} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return { variable, port };
}

/** Whether something can listen on the loopback address at `port` now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** A port that is taken; its message names the setting and how to choose another. */
export class PortTakenError extends SettingError {
  constructor(
    readonly setting: PortSetting,
    command: string,
    suggestion: number | undefined,
  ) {
    const example = `${setting.variable}=${suggestion ?? setting.port + 1} ${command}`;
    super(
      `Port ${setting.port} (${setting.variable}) is already in use on 127.0.0.1.\n` +
        `Stop what is using it, or choose another port, for example:  ${example}\n` +
        `(${setting.variable}=0 picks any free port.)`,
    );
  }
}

/** The first free port above `port`, looking a few ports ahead. */
async function nextFreePort(port: number, taken: Set<number>): Promise<number | undefined> {
  for (let candidate = port + 1; candidate <= Math.min(port + 20, 65535); candidate++) {
    if (!taken.has(candidate) && (await portIsFree(candidate))) return candidate;
  }
  return undefined;
}

/**
 * Checks every fixed port before anything starts, so a taken one stops the command before it
 * builds or starts anything.
 */
export async function assertPortsFree(settings: PortSetting[], command: string): Promise<void> {
  const wanted = new Set(settings.map((setting) => setting.port));
  for (const setting of settings) {
    if (setting.port === 0) continue;
    if (settings.some((other) => other !== setting && other.port === setting.port)) {
      const names = settings.filter((other) => other.port === setting.port);
      throw new SettingError(
        `${names.map((other) => other.variable).join(' and ')} are both ${setting.port}: ` +
          `give each its own port.`,
      );
    }
    if (!(await portIsFree(setting.port))) {
      throw new PortTakenError(setting, command, await nextFreePort(setting.port, wanted));
    }
  }
}
