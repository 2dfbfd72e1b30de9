/*
 * Lets console staff look up users, disable them, work through feedback and publish notices. The
 * lists build one filtered query and run it twice, once for the page and once for the total. Each
 * change goes through audited, whose callback does the write and returns the audit entry, so an
 * error thrown inside it means no entry is handed back.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { AppError, ok, okRows } from '../../../http/envelope';
import { inTransaction } from '../../../db/transaction';
import { publishNotice } from '../../messages';
import { downlineIds } from '../../referral';
import { storedPictureProblem } from '../../storage/noticePicture';
import { imageBase, pictureAddress } from '../../storage';
import { audited } from '../audit';
import { directionOf, pageOf } from '../paging';
import { sanitizeRichText } from '../richText';
import { actorOf, serveConsole } from '../serve';

/**
 * Turns the 0/1 columns into booleans, for the list and the detail alike, so both show a user in
 * the same form.
 */
const userRow = (u: { id: number; userPhone: string; userName: string; isAnchor: number; disabled: number; createTime: string }) => ({
  id: u.id, userPhone: u.userPhone, userName: u.userName, isAnchor: u.isAnchor === 1, disabled: u.disabled === 1, createTime: u.createTime,
});

export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  serveConsole(app, ops.userList, async (request) => {
    let query = app.db.selectFrom('users');
    const keyword = request.query.keyword?.trim();
    // The phone number or the name must equal the keyword exactly; part of either finds nothing. A
    // blank keyword lists everyone.
    if (keyword) query = query.where((eb) => eb.or([eb('userPhone', '=', keyword), eb('userName', '=', keyword)]));
    const direction = directionOf(request.query);
    const { offset, limit } = pageOf(request.query);
    const [rows, count] = await Promise.all([
      query.select(['id', 'userPhone', 'userName', 'isAnchor', 'disabled', 'createTime']).orderBy('createTime', direction).orderBy('id', direction)
        .offset(offset).limit(limit).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return okRows(rows.map(userRow), Number(count.n));
  });

  serveConsole(app, ops.userDetail, async (request) => {
    const { id } = request.params;
    const user = await app.db.selectFrom('users').select(['id', 'userPhone', 'userName', 'isAnchor', 'disabled', 'createTime']).where('id', '=', id).executeTakeFirst();
    // Checked before the five reads below, so an unknown id ends in an error and not in a page of
    // zeros.
    if (!user) throw new AppError('用户不存在');
    // None of these reads depends on another, so they run together. Orders and bookings are cut to
    // the latest 20. A booking also needs its bar and table rows, since the inner joins drop it
    // otherwise.
    const [orders, bookings, wallet, coins, downline] = await Promise.all([
      app.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.userId')
        .select(['o.id', 'o.orderSn', 'o.orderStatus', 'u.userPhone', 'o.consigneeName', 'o.money', 'o.payType', 'o.createTime', 'o.payTime'])
        .where('o.userId', '=', id).orderBy('o.createTime', 'desc').orderBy('o.id', 'desc').limit(20).execute(),
      app.db.selectFrom('table_bookings as b').innerJoin('bars', 'bars.id', 'b.barId').innerJoin('bar_tables as t', 't.id', 'b.tableId')
        .select(['b.id', 'bars.storeName as barName', 't.tableName', 'b.arrivalTime', 'b.number', 'b.state']).where('b.userId', '=', id)
        .orderBy('b.arrivalTime', 'desc').limit(20).execute(),
      app.db.selectFrom('commission_wallets').select(['availableCents', 'reservedCents', 'paidCents']).where('userId', '=', id).executeTakeFirst(),
      app.db.selectFrom('coin_wallets').select('coins').where('userId', '=', id).executeTakeFirst(),
      downlineIds(app.db, id),
    ]);
    // The order's money is renamed to moneyCents without conversion, so the column already counts
    // cents. A user without a wallet row gets zeros. The downline leaves as counts, not ids: { 1:
    // [5, 6], 2: [] } becomes level 1 with count 2 and level 2 with count 0; Number() is needed
    // because object keys are strings.
    return ok({
      ...userRow(user),
      orders: orders.map(({ money, ...o }) => ({ ...o, moneyCents: money })),
      bookings,
      wallet: { availableCents: wallet?.availableCents ?? 0, reservedCents: wallet?.reservedCents ?? 0, paidCents: wallet?.paidCents ?? 0, coins: coins?.coins ?? 0 },
      downline: Object.entries(downline).map(([level, ids]) => ({ level: Number(level), count: ids.length })),
    });
  });

  serveConsole(app, ops.userDisable, async (request) => {
    const { id } = request.params;
    const { disabled } = request.body;
    await audited(app.db, actorOf(request), async (tx) => {
      // Serves as the existence check and as the old value for the audit entry. Setting the value
      // an account already has is accepted and recorded.
      const before = await tx.selectFrom('users').select('disabled').where('id', '=', id).executeTakeFirst();
      if (!before) throw new AppError('用户不存在');
      // The flag and the removal of sessions share the transaction, so a disabled account does not
      // keep its sessions through a half-finished change. Enabling it again does not bring them
      // back; the user has to log in anew.
      await tx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
      // Its sessions end at once: the next request with one of its tokens answers 401.
      if (disabled) await tx.deleteFrom('sessions').where('userId', '=', id).execute();
      return { result: null, change: { kind: 'user.disable', target: `user ${id}`, before: { disabled: before.disabled === 1 }, after: { disabled } } };
    });
    return ok();
  });

  serveConsole(app, ops.feedbackList, async (request) => {
    // Unhandled feedback is shown unless the request asks otherwise.
    const query = app.db.selectFrom('advices as a').innerJoin('users as u', 'u.id', 'a.userId').where('a.handled', '=', request.query.handled ?? 0);
    const direction = directionOf(request.query);
    const { offset, limit } = pageOf(request.query);
    const [rows, count] = await Promise.all([
      query.select(['a.id', 'u.userPhone', 'a.content', 'a.phoneNumber', 'a.picture', 'a.handled', 'a.createTime'])
        .orderBy('a.createTime', direction).orderBy('a.id', direction).offset(offset).limit(limit).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const base = imageBase(app.config, request);
    // The picture column holds stored paths joined by commas, and each becomes an address. The
    // empty case is handled apart because splitting an empty string gives one empty entry, which
    // would turn into an address for no picture.
    return okRows(rows.map(({ picture, handled, ...r }) => ({ ...r, handled: handled === 1, pictures: picture === '' ? [] : picture.split(',').map((stored) => pictureAddress(base, stored)) })), Number(count.n));
  });

  serveConsole(app, ops.feedbackHandled, async (request) => {
    const actor = actorOf(request);
    await audited(app.db, actor, async (tx) => {
      // Only feedback still open is matched, so a second click or a colleague's later one gets the
      // error and handledBy keeps the first person.
      const result = await tx.updateTable('advices').set({ handled: 1, handledBy: actor.id }).where('id', '=', request.params.id).where('handled', '=', 0).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new AppError('反馈不存在或已处理');
      return { result: null, change: { kind: 'feedback.handled', target: `feedback ${request.params.id}`, before: { handled: false }, after: { handled: true } } };
    });
    return ok();
  });

  // The picture is kept as its storage path, as the notice command keeps it.
  serveConsole(app, ops.noticePublish, async (request) => {
    const { title, content, picture } = request.body;
    // A problem comes back as text and is thrown before the transaction starts, so a bad picture
    // leaves neither a notice nor an audit row.
    const problem = await storedPictureProblem(app.config, picture);
    if (problem) throw new AppError(problem);
    // This one object is both published and logged, so the audit entry holds the sanitized content
    // and not the text as it was sent.
    const notice = { title: title.trim(), content: sanitizeRichText(content), picture };
    const id = await audited(app.db, actorOf(request), async (tx) => {
      // Yields the new notice's id, which names the audit target and is answered to the client.
      const published = await inTransaction(tx, (t) => publishNotice(t, notice));
      return { result: published, change: { kind: 'notice.publish', target: `notice ${published}`, before: null, after: notice } };
    });
    return ok({ id });
  });
}
