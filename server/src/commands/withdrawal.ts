// The operator's review of withdrawals:
//   npm run withdrawal -w server -- list            the requests awaiting review (accounts masked)
//   npm run withdrawal -w server -- approve <id>    paid out
//   npm run withdrawal -w server -- reject <id> [reason]   refused; the amount becomes available again
import { AppError } from '../http/envelope';
import { decideWithdrawal, pendingWithdrawals } from '../modules/referral';
import { maskPhone, payoutText } from '../modules/referral/rules';
import { loadConfig } from '../config';
import { secret } from '../secrets';
import { centsToYuan } from '../util/money';
import { sealKey } from '../util/seal';
import { fail, withDatabase } from './open';

const usage = 'usage: npm run withdrawal -w server -- list | approve <id> | reject <id> [reason]';
const [action, idText, reason] = process.argv.slice(2);

await withDatabase(async (db) => {
  if (action === 'list') {
    const config = loadConfig();
    const rows = await pendingWithdrawals(db, sealKey(config.payoutKey || secret(config, 'PAYOUT_KEY')));
    if (rows.length === 0) console.log('no withdrawal awaits review');
    for (const r of rows) console.log(`#${r.id}  ${r.createTime}  ${maskPhone(r.userPhone)}  ¥${centsToYuan(r.amountCents)}  ${payoutText(r.accountJson)}`);
    return;
  }
  const id = Number(idText);
  if ((action !== 'approve' && action !== 'reject') || !Number.isInteger(id) || id < 1) fail(usage);
  try {
    await decideWithdrawal(db, id, action, reason);
  } catch (error) {
    if (error instanceof AppError) fail(error.message);
    throw error;
  }
  console.log(`withdrawal ${id} ${action === 'approve' ? 'paid out' : 'rejected, the amount is available again'}`);
});
