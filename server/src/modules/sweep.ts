// A piece of housekeeping the server process runs at a fixed pace while it is up (closing what expired).
import type { FastifyInstance } from 'fastify';

export function sweepEvery(app: FastifyInstance, ms: number, what: string, work: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      work().catch((error: unknown) => app.log.error({ err: error }, `${what} failed`));
    }, ms);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
