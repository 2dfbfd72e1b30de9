// Reconciliation of a China business day: our paid payments and confirmed refunds of each real channel
// held against the channel's bill. What differs is printed by `npm run reconcile` and, from the daily run,
// filed in `payment_differences` for the console.
import type { Db } from '../../db/database';
import { addDays, formatDateTime, todayText } from '../../util/time';
import { paymentChannels } from './channels';
import type { BillLine } from './provider';
import type { PayContext } from './settle';
import type { ChannelName } from './tables';

export interface Difference {
  channel: ChannelName;
  kind: BillLine['kind'];
  /** Our serial or refund number. */
  ref: string;
  /** Cents in our records and in the channel's bill; null where one side has no such line. */
  oursCents: number | null;
  theirsCents: number | null;
}

/** Our side of the day for one channel, keyed like the bill. */
async function ourLines(db: Db, channel: ChannelName, date: string): Promise<BillLine[]> {
  const payments = await db.selectFrom('payments').select(['random', 'tradeNo', 'paidCents'])
    .where('provider', '=', channel).where('status', 'in', [1, 3]).where('paidTime', 'like', `${date}%`).execute();
  const refunds = await db.selectFrom('payment_refunds as r').innerJoin('payments as p', 'p.id', 'r.paymentId')
    .select(['r.refundNo', 'r.providerRefundNo', 'r.amountCents'])
    .where('p.provider', '=', channel).where('r.status', '=', 1).where('r.doneTime', 'like', `${date}%`).execute();
  return [
    ...payments.map((p): BillLine => ({ kind: 'payment', ref: p.random, tradeNo: p.tradeNo ?? '', amountCents: p.paidCents ?? 0 })),
    ...refunds.map((r): BillLine => ({ kind: 'refund', ref: r.refundNo, tradeNo: r.providerRefundNo ?? '', amountCents: r.amountCents })),
  ];
}

/** The lines that are on one side only or differ in amount. */
export function compareLines(channel: ChannelName, ours: BillLine[], theirs: BillLine[]): Difference[] {
  const key = (l: BillLine) => `${l.kind}:${l.ref}`;
  const sum = (lines: BillLine[]) => {
    const sums = new Map<string, { line: BillLine; cents: number }>();
    for (const l of lines) sums.set(key(l), { line: l, cents: (sums.get(key(l))?.cents ?? 0) + l.amountCents });
    return sums;
  };
  const a = sum(ours);
  const b = sum(theirs);
  const differences: Difference[] = [];
  for (const k of new Set([...a.keys(), ...b.keys()])) {
    const mine = a.get(k);
    const bill = b.get(k);
    if (mine?.cents === bill?.cents) continue;
    const line = (mine ?? bill)?.line;
    if (!line) continue;
    differences.push({ channel, kind: line.kind, ref: line.ref, oursCents: mine?.cents ?? null, theirsCents: bill?.cents ?? null });
  }
  return differences.sort((x, y) => x.kind.localeCompare(y.kind) || x.ref.localeCompare(y.ref));
}

/** The enabled channels that publish a bill: the real ones (the sandbox's bill is our own records). */
export const billedChannels = (config: PayContext['config']) => paymentChannels(config).enabled.filter((provider) => provider.name !== 'sandbox');

/** The differences of the day ("YYYY-MM-DD") over every enabled real channel. */
export async function reconcileDay(ctx: PayContext, date: string): Promise<Difference[]> {
  const differences: Difference[] = [];
  for (const provider of billedChannels(ctx.config)) {
    differences.push(...compareLines(provider.name, await ourLines(ctx.db, provider.name, date), await provider.bill(date)));
  }
  return differences;
}

/** The channels publish the previous day's bill in the morning (Alipay after 9:00, WeChat Pay after 10:00). */
const BILLS_READY_HOUR = '11';

/**
 * Reconciles yesterday once: the first process to claim the day runs it and files what differs. A run
 * that fails gives the day back, to be tried again.
 */
export async function reconcileYesterday(ctx: PayContext, now = new Date()): Promise<Difference[] | null> {
  if (formatDateTime(now).slice(11, 13) < BILLS_READY_HOUR) return null;
  const date = addDays(todayText(now), -1);
  const claimed = await ctx.db.insertInto('payment_reconciliations').values({ date, runTime: formatDateTime(now), differences: 0 })
    .onConflict((oc) => oc.column('date').doNothing()).executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) return null;
  try {
    const differences = await reconcileDay(ctx, date);
    await ctx.db.transaction().execute(async (tx) => {
      for (const d of differences) await tx.insertInto('payment_differences').values({ date, ...d, createTime: formatDateTime(now) }).execute();
      await tx.updateTable('payment_reconciliations').set({ differences: differences.length }).where('date', '=', date).execute();
    });
    if (differences.length > 0) ctx.log.error({ alert: 'reconciliation-differences', date, count: differences.length }, 'the channels\' bills differ from our records');
    return differences;
  } catch (error) {
    await ctx.db.deleteFrom('payment_reconciliations').where('date', '=', date).execute();
    throw error;
  }
}
