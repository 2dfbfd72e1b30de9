// The merchant's review of refund requests:
//   npm run refund -w server -- list            the requests under review
//   npm run refund -w server -- approve <id> [yuan]     refunded: what was asked, or the amount given
//   npm run refund -w server -- reject <id> [reason]    refused; the order awaits shipment again
import { AppError } from '../http/envelope';
import { loadConfig } from '../config';
import { approveRefund, decideRefund, openRefunds } from '../modules/orders';
import { centsToYuan, yuanToCents } from '../util/money';
import { fail, withDatabase } from './open';

const usage = 'usage: npm run refund -w server -- list | approve <id> [yuan] | reject <id> [reason]';
const [action, idText, extra] = process.argv.slice(2);

await withDatabase(async (db, events) => {
  if (action === 'list') {
    const rows = await openRefunds(db);
    if (rows.length === 0) console.log('no refund awaits review');
    for (const r of rows) console.log(`#${r.id}  ${r.createTime}  order ${r.orderSn}  ${r.snChild || 'whole order'}  ¥${centsToYuan(r.moneyCents)}  ${r.reason}`);
    return;
  }
  const id = Number(idText);
  if ((action !== 'approve' && action !== 'reject') || !Number.isInteger(id) || id < 1) fail(usage);
  const amountCents = action === 'approve' && extra !== undefined ? yuanToCents(extra) : undefined;
  if (amountCents === null) fail(usage);
  try {
    if (action === 'approve') {
      const outcome = await approveRefund(db, events, loadConfig(), id, amountCents);
      if (outcome === 'pending') {
        console.log(`refund ${id} sent to the payment channel; it is decided once the channel confirms it`);
        return;
      }
    } else {
      await decideRefund(db, events, id, { approve: false, reason: extra });
    }
  } catch (error) {
    if (error instanceof AppError) fail(error.message);
    throw error;
  }
  console.log(`refund ${id} ${action === 'approve' ? 'refunded' : 'refused'}`);
});
