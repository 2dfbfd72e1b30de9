// Coins: each user's balance, the packages that buy them and the credit when a package is paid.
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/tables';
import { fail } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { createPayment } from '../payment';

type Tx = Kysely<Database>;

export async function coinBalance(db: Tx, userId: number): Promise<number> {
  const row = await db.selectFrom('coin_wallets').select('coins').where('userId', '=', userId).executeTakeFirst();
  return row?.coins ?? 0;
}

export async function creditCoins(tx: Tx, userId: number, coins: number): Promise<void> {
  await tx.insertInto('coin_wallets').values({ userId, coins })
    .onConflict((oc) => oc.column('userId').doUpdateSet((eb) => ({ coins: eb('coin_wallets.coins', '+', coins) })))
    .execute();
}

/** Takes `coins` from the balance in one statement, so two purchases cannot both spend the same coins. */
export async function spendCoins(tx: Tx, userId: number, coins: number): Promise<boolean> {
  const result = await tx.updateTable('coin_wallets').set((eb) => ({ coins: eb('coins', '-', coins) }))
    .where('userId', '=', userId).where('coins', '>=', coins).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function coinTiers(db: Db) {
  const rows = await db.selectFrom('coin_tiers').selectAll().where('status', '=', 1).orderBy('sortWeight', 'desc').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, number: row.coins, money: centsToYuan(row.priceCents) }));
}

/** A purchase of the tier, awaiting its payment; the price and coins are the tier's as they stand now. */
export async function orderCoins(db: Tx, userId: number, tierId: number): Promise<{ orderId: number; priceCents: number }> {
  const tier = await db.selectFrom('coin_tiers').selectAll().where('id', '=', tierId).where('status', '=', 1).executeTakeFirst()
    ?? fail('充值档位不存在');
  const row = await db.insertInto('coin_orders').values({
    userId, tierId: tier.id, coins: tier.coins, priceCents: tier.priceCents, status: 0, createTime: formatDateTime(), paidTime: null,
  }).returning('id').executeTakeFirstOrThrow();
  return { orderId: row.id, priceCents: tier.priceCents };
}

/** Credits a paid coin purchase once: a repeated payment notice finds it credited and changes nothing. */
export async function creditCoinOrder(tx: Tx, orderId: number): Promise<void> {
  const claimed = await tx.updateTable('coin_orders').set({ status: 1, paidTime: formatDateTime() })
    .where('id', '=', orderId).where('status', '=', 0).returning(['userId', 'coins']).executeTakeFirst();
  if (claimed) await creditCoins(tx, claimed.userId, claimed.coins);
}

/** Starts a recharge: the purchase of the tier and its payment serial, which the app hands to the payment page. */
export function startRecharge(db: Db, userId: number, tierId: number): Promise<{ random: string; userId: number }> {
  return db.transaction().execute(async (tx) => {
    const { orderId, priceCents } = await orderCoins(tx, userId, tierId);
    const { random } = await createPayment(tx, { kind: 'coins', refId: orderId, userId, amountCents: priceCents });
    return { random, userId };
  });
}
