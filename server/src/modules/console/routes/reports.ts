/*
 * Answers a summary and two CSV downloads, each for the day range that dayRange reads from the
 * query.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { ok } from '../../../http/envelope';
import { commissionCsv, dayRange, ordersCsv, reportSummary } from '../reports';
import { serveConsole } from '../serve';

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  serveConsole(app, ops.reportSummary, async (request) => ok(await reportSummary(app.db, dayRange(request.query))));

  for (const [operation, name, write] of [[ops.exportOrders, 'orders', ordersCsv], [ops.exportCommission, 'commission', commissionCsv]] as const) {
    serveConsole(app, operation, async (request, reply) => {
      const range = dayRange(request.query);
      // The whole text is built before any header is set, so a failed export can still answer as
      // an ordinary error. The file name below carries the same range as the data.
      const text = await write(app.db, range);
      return reply.type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}-${range.from}-${range.to}.csv"`).send(text);
    });
  }
}
