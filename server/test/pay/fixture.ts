// A coin recharge to pay: the smallest order a payment can be for, its effect the user's coin balance.
import type { FastifyInstance } from 'fastify';
import { startRecharge } from '../../src/modules/live/coins';
import { testUser } from '../helpers';

/**
 * Shared by every call in the module, so each user gets a phone of their own: the first is
 * 13900000001.
 */
let phones = 0;

/**
 * The payment's refId is the coin order's id, the number a refund names the order by, while the
 * random is what the payer pays with.
 */
export async function rechargeToPay(app: FastifyInstance, priceCents = 600): Promise<{ random: string; userId: number; token: string; coinOrderId: number }> {
  const user = await testUser(app, `1390000${String(++phones).padStart(4, '0')}`);
  const tier = await app.db.insertInto('coin_tiers').values({ coins: 60, priceCents, sortWeight: 0, status: 1 }).returning('id').executeTakeFirstOrThrow();
  const { random } = await startRecharge(app.db, user.id, tier.id);
  const payment = await app.db.selectFrom('payments').select('refId').where('random', '=', random).executeTakeFirstOrThrow();
  return { random, userId: user.id, token: user.token, coinOrderId: payment.refId };
}

/**
 * A user without a wallet row has 0 coins.
 */
export async function coinsOf(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db.selectFrom('coin_wallets').select('coins').where('userId', '=', userId).executeTakeFirst();
  return row?.coins ?? 0;
}
