/*
 * Lets console staff page through withdrawal requests, see one payout account in full, and approve
 * or reject a request. One key, made from the config when the routes are registered, opens the
 * stored account data for both the list and the reveal. Both decisions run through one helper,
 * which changes the withdrawal and hands its audit entry to the same audited call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleOperations as ops, type ConsoleWithdrawalRow } from '@veltaro/contract/console';
import { AppError, ok, okRows } from '../../../http/envelope';
import { decideWithdrawal, openedAccount } from '../../referral';
import { sealKey } from '../../../util/seal';
import { maskPhone, payoutText } from '../../referral/rules';
import { WITHDRAWAL_STATUS } from '../../referral/tables';
import { audited, writeAudit } from '../audit';
import { directionOf, pageOf } from '../paging';
import { actorOf, serveConsole } from '../serve';
import { inTransaction } from '../../../db/transaction';

export async function financeRoutes(app: FastifyInstance): Promise<void> {
  const payoutKey = sealKey(app.config.payoutKey);

  serveConsole(app, ops.withdrawalList, async (request) => {
    const { status, keyword, orderBy } = request.query;
    // Without a status the list shows pending requests. The cast only satisfies the column's type
    // and changes nothing at run time. The inner join also drops a withdrawal whose user row is
    // gone, from the rows and from the count.
    let query = app.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.userId')
      .where('w.withdrawalStatus', '=', (status ?? WITHDRAWAL_STATUS.pending) as 1);
    // The keyword must equal the whole phone number; one made only of spaces sets no filter.
    if (keyword?.trim()) query = query.where('u.userPhone', '=', keyword.trim());
    const direction = directionOf(request.query);
    // Both statements grow from the same filtered query. Kysely builders are immutable, so the
    // ordering and paging of the first do not leak into the count. The second sort on id gives
    // rows with equal amounts or times a fixed order, so they do not move between pages.
    const [rows, count] = await Promise.all([
      query.select(['w.id', 'w.userId', 'u.userPhone', 'w.amountCents', 'w.accountJson', 'w.withdrawalStatus', 'w.createTime', 'w.decideTime', 'w.rejectReason'])
        .orderBy(orderBy === 'amountCents' ? 'w.amountCents' : 'w.createTime', direction).orderBy('w.id', direction)
        .offset(pageOf(request.query).offset).limit(pageOf(request.query).limit).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const records: ConsoleWithdrawalRow[] = rows.map((r) => ({
      id: r.id, userId: r.userId, userPhone: maskPhone(r.userPhone), amountCents: r.amountCents, account: payoutText(openedAccount(payoutKey, r.accountJson)),
      status: r.withdrawalStatus, createTime: r.createTime, decideTime: r.decideTime, reason: r.rejectReason,
    }));
    return okRows(records, Number(count.n));
  });

  // Seeing a payout account in full is written to the audit log like a change.
  serveConsole(app, ops.withdrawalReveal, async (request) => {
    const actor = actorOf(request);
    const account = await inTransaction(app.db, async (tx) => {
      const row = await tx.selectFrom('withdrawals').select(['id', 'accountJson']).where('id', '=', request.params.id).executeTakeFirst();
      if (!row) throw new AppError('提现申请不存在');
      // The audit row is written before the account is opened: if the write fails, the throw
      // leaves here and nothing is revealed.
      await writeAudit(tx, actor, { kind: 'withdrawal.reveal', target: `withdrawal ${row.id}` });
      return payoutText(openedAccount(payoutKey, row.accountJson), true);
    });
    return ok({ account });
  });

  const decide = (request: FastifyRequest, id: number, decision: 'approve' | 'reject', reason: string) =>
    audited(app.db, actorOf(request), async (tx) => {
      // The status before the decision comes from decideWithdrawal, so the audit entry needs no
      // read of its own.
      const { before, status } = await decideWithdrawal(tx, id, decision, reason);
      return {
        result: null,
        change: { kind: `withdrawal.${decision}`, target: `withdrawal ${before.id}`, before: { status: before.withdrawalStatus }, after: { status, reason } },
      };
    });

  serveConsole(app, ops.withdrawalApprove, async (request) => {
    await decide(request, request.params.id, 'approve', '');
    return ok();
  });

  serveConsole(app, ops.withdrawalReject, async (request) => {
    await decide(request, request.params.id, 'reject', request.body.reason);
    return ok();
  });
}
