/** The test control's routes (served only when turned on; the guard fences them). */
import { parseFault } from '../control';
import { ENDPOINTS } from '../http/endpoints';
import type { Query } from '../http/params';
import type { Service } from './service';

export function controlRoutes({ app, control, records, store, pool }: Service): void {
  if (!control) return;
  app.post('/_control/fault', async (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(String(request.body ?? ''));
    } catch {
      body = undefined;
    }
    const parsed = parseFault(body, ENDPOINTS);
    if (typeof parsed === 'string')
      return reply.code(400).send({ success: false, message: parsed });
    control.setFault(parsed.endpoint, parsed.fault);
    return { success: true };
  });
  app.delete('/_control/fault', async () => {
    control.clearFaults();
    return { success: true };
  });
  app.get('/_control/requests', async (request) => {
    const filter = (request.query as Query).path;
    return filter ? control.requests.filter((r) => r.path === filter) : control.requests;
  });
  app.delete('/_control/requests', async () => {
    control.requests.length = 0;
    return { success: true };
  });
  app.get('/_control/ratings', async () => records.ratings());
  app.post('/_control/sweep', async () => ({ success: true, data: store.sweep() }));
  app.get('/_control/load', async () => ({
    success: true,
    data: { ...pool.load, diskBytes: store.usageBytes, memory: process.memoryUsage() },
  }));
}
