// Holds a China business day's payments and refunds against the channels' bills:
//   npm run reconcile -w server -- 2026-12-24
import { loadConfig } from '../config';
import { billedChannels, reconcileDay } from '../modules/payment/reconcile';
import { centsToYuan } from '../util/money';
import { fail, withDatabase } from './open';

const [date] = process.argv.slice(2);
if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) fail('usage: npm run reconcile -w server -- <YYYY-MM-DD>');

const yuan = (cents: number | null) => (cents === null ? 'missing' : `¥${centsToYuan(cents)}`);

const config = loadConfig();
const channels = billedChannels(config).map((provider) => provider.name);
// With the sandbox alone there is no bill to hold our records against: saying they match would claim a check.
if (channels.length === 0) fail(`no payment channel with a bill is enabled (PAYMENT_PROVIDER=${config.paymentChannels.join(',')}): nothing to reconcile`);

await withDatabase(async (db, events) => {
  const differences = await reconcileDay({ db, events, config, log: console }, date);
  if (differences.length === 0) console.log(`${date}: the bills of ${channels.join(' and ')} match our records`);
  for (const d of differences) console.log(`${d.channel}  ${d.kind}  ${d.ref}  ours ${yuan(d.oursCents)}  bill ${yuan(d.theirsCents)}`);
  if (differences.length > 0) process.exitCode = 2;
});
