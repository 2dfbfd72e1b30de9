// Serials that can no longer be paid here (their order cancelled or expired, or a newer serial made) are
// closed at the channel they were handed to, so the payer's channel stops taking money for them.
import { formatDateTime } from '../../util/time';
import { paymentChannels } from './channels';
import type { PayContext } from './settle';

/** Closes at their channels the serials closed or expired here; gives how many were closed. */
export async function closeAtChannels(ctx: PayContext, now = new Date()): Promise<number> {
  const channels = paymentChannels(ctx.config);
  const due = await ctx.db.selectFrom('payments').selectAll()
    .where('providerClosed', '=', 0).where('provider', 'is not', null)
    .where((eb) => eb.or([eb('status', '=', 2), eb.and([eb('status', '=', 0), eb('expireTime', '<', formatDateTime(now))])]))
    .orderBy('id').limit(100).execute();
  let closed = 0;
  for (const payment of due) {
    if (!payment.provider) continue;
    try {
      await channels.byName(payment.provider).close(payment);
    } catch (error) {
      // Tried again at the next sweep.
      ctx.log.warn({ err: error, random: payment.random, provider: payment.provider }, 'closing a payment at its channel failed');
      continue;
    }
    await ctx.db.updateTable('payments').set({ providerClosed: 1 }).where('id', '=', payment.id).execute();
    await ctx.db.updateTable('payments').set({ status: 2 }).where('id', '=', payment.id).where('status', '=', 0).execute();
    closed += 1;
  }
  return closed;
}
