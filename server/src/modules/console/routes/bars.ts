/*
 * Serves the console's endpoints for bars, their tables and packages, package redemption and table
 * bookings. A handler takes the actor from the request, and where a bar is concerned that actor's
 * scope limits which bar may be read or changed. Edits run inside audited, whose callback does the
 * write on the transaction it is given and returns the result together with the change to record.
 * Redemption opens its own transaction instead, because it may end with nothing to record. Rows
 * pass through the record functions, which receive the configuration and the request, before bars,
 * tables and packages are answered.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { AppError, ok, okRows } from '../../../http/envelope';
import { formatDateTime, todayText } from '../../../util/time';
import { inTransaction } from '../../../db/transaction';
import { changeBookingState } from '../../bars/bookingStates';
import { ALREADY_REDEEMED, redeemPackageOrder } from '../../bars/packages';
import { audited, writeAudit } from '../audit';
import { barColumns, barRecord, packageColumns, packageRecord, tableColumns, tableRecord } from '../barRecords';
import { pageOf } from '../paging';
import { barScope, requireBar } from '../scope';
import { actorOf, serveConsole } from '../serve';

export async function barRoutes(app: FastifyInstance): Promise<void> {
  // The context the record functions take along with a row, built anew for each request.
  const at = (request: import('fastify').FastifyRequest) => ({ config: app.config, request });

  // Throws instead of returning undefined, so callers can use the row directly or, like
  // tableCreate and packageCreate, call it purely as an existence check.
  const loadBar = async (id: number) => {
    const row = await app.db.selectFrom('bars').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new AppError('酒吧不存在');
    return row;
  };

  serveConsole(app, ops.barList, async (request) => {
    // Null means the actor is not tied to one bar and sees the whole list; otherwise the list
    // shrinks to that single bar.
    const only = barScope(actorOf(request));
    let query = app.db.selectFrom('bars').selectAll();
    if (only !== null) query = query.where('id', '=', only);
    // Heavier weights come first, and the id keeps bars of equal weight in a stable order.
    const rows = await query.orderBy('sortWeight', 'desc').orderBy('id').execute();
    return okRows(rows.map((r) => barRecord(at(request), r)));
  });

  serveConsole(app, ops.barGet, async (request) => {
    // The return value is not used, so a refusal has to come as a throw. It stands before the load
    // so that an actor outside the bar is turned away before the row is read.
    requireBar(actorOf(request), request.params.id);
    return ok(barRecord(at(request), await loadBar(request.params.id)));
  });

  serveConsole(app, ops.barCreate, async (request) => {
    const row = await audited(app.db, actorOf(request), async (tx) => {
      // The two zeros follow the spread, so they win over anything barColumns might supply under
      // those names.
      const created = await tx.insertInto('bars').values({ ...barColumns(request.body), facadeArea: 0, capacity: 0, createTime: formatDateTime() })
        .returningAll().executeTakeFirstOrThrow();
      // The audit row holds the columns derived from the input, not the whole inserted row; the
      // new id appears in the target.
      return { result: created, change: { kind: 'bar.create', target: `bar ${created.id}`, before: null, after: barColumns(request.body) } };
    });
    return ok(barRecord(at(request), row));
  });

  serveConsole(app, ops.barUpdate, async (request) => {
    const actor = actorOf(request);
    requireBar(actor, request.params.id);
    const row = await audited(app.db, actor, async (tx) => {
      const before = await loadBar(request.params.id);
      const after = await tx.updateTable('bars').set(barColumns(request.body)).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow();
      return { result: after, change: { kind: 'bar.update', target: `bar ${before.id}`, before, after } };
    });
    return ok(barRecord(at(request), row));
  });

  serveConsole(app, ops.tableList, async (request) => {
    requireBar(actorOf(request), request.params.barId);
    const rows = await app.db.selectFrom('bar_tables').selectAll().where('barId', '=', request.params.barId).orderBy('sortWeight', 'desc').orderBy('id').execute();
    return okRows(rows.map((r) => tableRecord(at(request), r)));
  });

  serveConsole(app, ops.tableCreate, async (request) => {
    const actor = actorOf(request);
    requireBar(actor, request.params.barId);
    // Called only for its refusal: an unknown bar stops here, before a transaction is opened or a
    // table inserted.
    await loadBar(request.params.barId);
    const row = await audited(app.db, actor, async (tx) => {
      // barId comes from the path, which requireBar has checked, and follows the spread so that
      // the body cannot place the table in another bar. The thumbnail starts out as the small
      // picture.
      const created = await tx.insertInto('bar_tables').values({ ...tableColumns(request.body), barId: request.params.barId, thumbnail: request.body.small })
        .returningAll().executeTakeFirstOrThrow();
      return { result: created, change: { kind: 'table.create', target: `table ${created.id}`, before: null, after: { ...tableColumns(request.body), barId: created.barId } } };
    });
    return ok(tableRecord(at(request), row));
  });

  serveConsole(app, ops.tableUpdate, async (request) => {
    const actor = actorOf(request);
    const row = await audited(app.db, actor, async (tx) => {
      // The path names only the table, so its bar is known once this row is read. The same row
      // serves as the audit's earlier state, which is why it is read before the update.
      const before = await tx.selectFrom('bar_tables').selectAll().where('id', '=', request.params.id).executeTakeFirst();
      if (!before) throw new AppError('桌台不存在');
      // Checked against the stored bar and ahead of the update, so an actor from another bar
      // changes nothing.
      requireBar(actor, before.barId);
      const after = await tx.updateTable('bar_tables').set(tableColumns(request.body)).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow();
      return { result: after, change: { kind: 'table.update', target: `table ${before.id}`, before, after } };
    });
    return ok(tableRecord(at(request), row));
  });

  serveConsole(app, ops.packageList, async (request) => {
    requireBar(actorOf(request), request.params.barId);
    const rows = await app.db.selectFrom('discount_packages').selectAll().where('barId', '=', request.params.barId).orderBy('sortWeight', 'desc').orderBy('id').execute();
    return okRows(rows.map((r) => packageRecord(at(request), r)));
  });

  serveConsole(app, ops.packageCreate, async (request) => {
    const actor = actorOf(request);
    requireBar(actor, request.params.barId);
    await loadBar(request.params.barId);
    const row = await audited(app.db, actor, async (tx) => {
      // As with tables, the checked barId from the path is written last and overrides the input's
      // columns.
      const created = await tx.insertInto('discount_packages').values({ ...packageColumns(request.body), barId: request.params.barId }).returningAll().executeTakeFirstOrThrow();
      return { result: created, change: { kind: 'package.create', target: `package ${created.id}`, before: null, after: { ...packageColumns(request.body), barId: created.barId } } };
    });
    return ok(packageRecord(at(request), row));
  });

  serveConsole(app, ops.packageUpdate, async (request) => {
    const actor = actorOf(request);
    const row = await audited(app.db, actor, async (tx) => {
      // Gives both the bar to check the actor against and the state before the change, so it has
      // to precede the check and the update.
      const before = await tx.selectFrom('discount_packages').selectAll().where('id', '=', request.params.id).executeTakeFirst();
      if (!before) throw new AppError('套餐不存在');
      requireBar(actor, before.barId);
      const after = await tx.updateTable('discount_packages').set(packageColumns(request.body)).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow();
      return { result: after, change: { kind: 'package.update', target: `package ${before.id}`, before, after } };
    });
    return ok(packageRecord(at(request), row));
  });

  serveConsole(app, ops.packageRedeem, async (request) => {
    const actor = actorOf(request);
    // A second redemption changes nothing and writes no audit row.
    const { already, redemption } = await inTransaction(app.db, async (tx) => {
      // The actor's scope goes along as barId, null for staff not tied to one bar, since the code
      // alone does not tell this handler which bar the package belongs to.
      const result = await redeemPackageOrder(tx, { staffId: actor.id, barId: barScope(actor) }, request.body.code);
      if (!result.already) {
        // Written on the same transaction as the redemption, so the two are kept or dropped
        // together. The states are fixed values, not read back from the order.
        await writeAudit(tx, actor, { kind: 'package.redeem', target: `package order ${result.redemption.orderId}`, before: { orderStatus: 1 }, after: { orderStatus: 4 } });
      }
      return result;
    });
    // A repeat is returned, not thrown, so that the message can carry the earlier redemption's
    // data; the refusal shows in the body's code.
    return already ? { code: 500, msg: ALREADY_REDEEMED, data: redemption } : { code: 200, msg: '核销成功', data: redemption };
  });

  serveConsole(app, ops.bookingList, async (request) => {
    const actor = actorOf(request);
    // The bar asked for comes first, then the actor's own. The final step turns a null scope into
    // undefined, which below means bookings of all bars.
    const barId = request.query.barId ?? barScope(actor) ?? undefined;
    // This matters when the query names a bar: an actor tied to bar 3 who asks for bar 5 is
    // refused here.
    if (barId !== undefined) requireBar(actor, barId);
    const day = request.query.day ?? todayText();
    // The day is matched against the arrival time, not the time the booking was made. The inner
    // join leaves out a booking whose table row is gone.
    let query = app.db.selectFrom('table_bookings as b').innerJoin('bar_tables as t', 't.id', 'b.tableId')
      .where('b.arrivalTime', '>=', `${day} 00:00:00`).where('b.arrivalTime', '<=', `${day} 23:59:59`);
    if (barId !== undefined) query = query.where('b.barId', '=', barId);
    const { offset, limit } = pageOf(request.query);
    // Both queries grow from the same filtered builder, but only the first takes offset and limit,
    // so the count covers all matches. Page 3 at 20 a page skips 40 rows while the total stays the
    // same. Unlike directionOf, the default here is earliest first.
    const [rows, count] = await Promise.all([
      query.select(['b.id', 'b.barId', 'b.tableId', 't.tableName', 'b.name', 'b.phone', 'b.number', 'b.arrivalTime', 'b.state', 'b.stateReason', 'b.createTime'])
        .orderBy('b.arrivalTime', request.query.order ?? 'asc').orderBy('b.id').offset(offset).limit(limit).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return okRows(rows, Number(count.n));
  });

  serveConsole(app, ops.bookingState, async (request) => {
    const actor = actorOf(request);
    await audited(app.db, actor, async (tx) => {
      // No requireBar runs in this handler; the actor's scope is passed in with the change
      // instead. The states it returns become the two sides of the audit row.
      const changed = await changeBookingState(tx, request.params.id, request.body.state, request.body.reason ?? '', barScope(actor));
      return { result: null, change: { kind: `booking.${request.body.state}`, target: `booking ${request.params.id}`, before: changed.before, after: changed.after } };
    });
    return ok();
  });
}
