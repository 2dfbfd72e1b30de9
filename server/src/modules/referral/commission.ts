// Commission of paid goods orders: credited to three upline levels once per order, taken back by refunds.
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { formatDateTime } from '../../util/time';
import { commissionCents, reversalAfterRefund } from './rules';
import { uplines } from './team';

async function addAvailable(db: Db, userId: number, cents: number): Promise<void> {
  await db.insertInto('commission_wallets').values({ userId, availableCents: cents, reservedCents: 0, paidCents: 0 })
    .onConflict((oc) => oc.column('userId').doUpdateSet((eb) => ({ availableCents: eb('commission_wallets.availableCents', '+', cents) })))
    .execute();
}

interface PaidOrder {
  orderId: number;
  buyerId: number;
  /** What the buyer paid for the goods, in cents. */
  cents: number;
}

/** Credits the order's commission to the buyer's uplines; a second report of the same payment credits nothing. */
export async function creditOrder(db: Db, rates: readonly number[], order: PaidOrder): Promise<void> {
  await inTransaction(db, async (trx) => {
    const earners = await uplines(trx, order.buyerId);
    for (const [index, userId] of earners.entries()) {
      // A level without a rate earns nothing.
      const creditCents = commissionCents(order.cents, rates[index] ?? 0);
      if (creditCents <= 0) continue;
      const inserted = await trx.insertInto('commissions').values({
        orderId: order.orderId, level: index + 1, userId, buyerId: order.buyerId, orderCents: order.cents,
        creditCents, refundedCents: 0, reversedCents: 0, createTime: formatDateTime(),
      }).onConflict((oc) => oc.columns(['orderId', 'level']).doNothing()).returning('id').executeTakeFirst();
      if (inserted) await addAvailable(trx, userId, creditCents);
    }
  });
}

/** Takes back the commission of the refunded part of the order from every level it was credited to. */
export async function reverseRefund(db: Db, order: { orderId: number; refundCents: number }): Promise<void> {
  await inTransaction(db, async (trx) => {
    const rows = await trx.selectFrom('commissions').selectAll().where('orderId', '=', order.orderId).execute();
    for (const row of rows) {
      const next = reversalAfterRefund(row, order.refundCents);
      const taken = next.reversedCents - row.reversedCents;
      // The old totals in the condition keep two refunds decided at once from both reading the same row.
      const updated = await trx.updateTable('commissions').set(next)
        .where('id', '=', row.id).where('refundedCents', '=', row.refundedCents).where('reversedCents', '=', row.reversedCents)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) throw new Error(`commission ${row.id} changed while a refund was reversed`);
      if (taken > 0) await addAvailable(trx, row.userId, -taken);
    }
  });
}

/** The user's income entries newest first: each order's commission less what refunds took back. */
export async function incomeEntries(db: Db, userId: number, page?: { pageNum: number; pageSize: number }) {
  let query = db.selectFrom('commissions').select(['id', 'createTime', 'level', 'creditCents', 'reversedCents'])
    .where('userId', '=', userId).orderBy('createTime', 'desc').orderBy('id', 'desc');
  if (page) query = query.limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize);
  const [rows, total] = await Promise.all([
    query.execute(),
    db.selectFrom('commissions').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
