// The wallet: payout account, commission balances and withdrawals. A withdrawal holds its amount until the
// operator pays it out or rejects it; the hold is taken by one conditional update, so requests at the same
// moment can never hold more than is available.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { isSealed, openText, sealText } from '../../util/seal';
import { formatDateTime } from '../../util/time';
import { keepUnlessEdited, maskAliAccount, maskCardNo, withdrawalCents } from './rules';
import { WITHDRAWAL_STATUS, type PayoutAccountsTable, type WithdrawalsTable } from './tables';

type Account = Pick<Selectable<PayoutAccountsTable>, 'aliName' | 'aliAccount' | 'bankName' | 'bankUserName' | 'bankCardNo'>;
const noAccount: Account = { aliName: '', aliAccount: '', bankName: '', bankUserName: '', bankCardNo: '' };

/** The payout account with its numbers opened; `key` is the payout key. */
async function payoutAccount(db: Db, key: Buffer, userId: number): Promise<Account> {
  const row = await db.selectFrom('payout_accounts').select(['aliName', 'aliAccountSealed', 'bankName', 'bankUserName', 'bankCardNoSealed'])
    .where('userId', '=', userId).executeTakeFirst();
  if (!row) return noAccount;
  const { aliAccountSealed, bankCardNoSealed, ...plain } = row;
  return { ...plain, aliAccount: openText(key, aliAccountSealed), bankCardNo: openText(key, bankCardNoSealed) };
}

/** The row as stored: the numbers sealed, the plain columns empty. */
const storedAccount = (key: Buffer, a: Account) => ({
  aliName: a.aliName, bankName: a.bankName, bankUserName: a.bankUserName, aliAccount: '', bankCardNo: '',
  aliAccountSealed: sealText(key, a.aliAccount), bankCardNoSealed: sealText(key, a.bankCardNo),
});

/**
 * Seals the account numbers still stored in the clear (written before they were sealed), and the accounts
 * of withdrawals; runs at every start and finds nothing to do once done.
 */
export async function sealStoredAccounts(db: Db, key: Buffer): Promise<void> {
  const plain = await db.selectFrom('payout_accounts').selectAll().where((eb) => eb.or([eb('aliAccount', '<>', ''), eb('bankCardNo', '<>', '')])).execute();
  for (const row of plain) {
    const account = {
      ...row,
      aliAccount: row.aliAccount || openText(key, row.aliAccountSealed),
      bankCardNo: row.bankCardNo || openText(key, row.bankCardNoSealed),
    };
    await db.updateTable('payout_accounts').set(storedAccount(key, account)).where('userId', '=', row.userId).execute();
  }
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'accountJson']).where('accountJson', 'not like', 'v1.%').execute();
  for (const w of withdrawals) {
    if (!isSealed(w.accountJson)) await db.updateTable('withdrawals').set({ accountJson: sealText(key, w.accountJson) }).where('id', '=', w.id).execute();
  }
}

/** The payout account as the phone sees it: account and card numbers masked. */
const maskedAccount = (a: Account): Account => ({ ...a, aliAccount: maskAliAccount(a.aliAccount), bankCardNo: maskCardNo(a.bankCardNo) });

export async function walletRecord(db: Db, key: Buffer, userId: number, coins: number) {
  const [account, wallet] = await Promise.all([
    payoutAccount(db, key, userId),
    db.selectFrom('commission_wallets').selectAll().where('userId', '=', userId).executeTakeFirst(),
  ]);
  return {
    ...maskedAccount(account),
    uMoney: coins,
    availableMoney: centsToYuan(wallet?.availableCents ?? 0),
    reservedMoney: centsToYuan(wallet?.reservedCents ?? 0),
    paidMoney: centsToYuan(wallet?.paidCents ?? 0),
  };
}

/** Saves the payout account; masked values sent back unchanged keep the stored account and card numbers. */
export async function updatePayoutAccount(db: Db, key: Buffer, userId: number, sent: Partial<Account>): Promise<void> {
  await inTransaction(db, async (trx) => {
    const stored = await payoutAccount(trx, key, userId);
    const plain = (key: 'aliName' | 'bankName' | 'bankUserName') => sent[key]?.trim() ?? stored[key];
    const next: Account = {
      aliName: plain('aliName'),
      aliAccount: keepUnlessEdited(stored.aliAccount, sent.aliAccount, maskAliAccount),
      bankName: plain('bankName'),
      bankUserName: plain('bankUserName'),
      bankCardNo: keepUnlessEdited(stored.bankCardNo, sent.bankCardNo, maskCardNo).replace(/\s/g, ''),
    };
    if (next.bankCardNo !== '' && !/^\d{12,19}$/.test(next.bankCardNo)) throw new AppError('银行卡号须为12至19位数字');
    const row = storedAccount(key, next);
    await trx.insertInto('payout_accounts').values({ userId, ...row })
      .onConflict((oc) => oc.column('userId').doUpdateSet(row)).execute();
  });
}

/** Files a withdrawal to the chosen channel and holds its amount, or refuses it with the reason. */
export async function applyWithdrawal(db: Db, key: Buffer, userId: number, request: { accountType: 1 | 2; money: string | number }): Promise<number> {
  const amount = withdrawalCents(request.money);
  if (!amount.ok) throw new AppError(amount.msg);
  const account = await payoutAccount(db, key, userId);
  const payTo = request.accountType === 1
    ? account.aliAccount && { channel: '支付宝', name: account.aliName, account: account.aliAccount }
    : account.bankCardNo && { channel: '银行卡', bank: account.bankName, name: account.bankUserName, account: account.bankCardNo };
  if (!payTo) throw new AppError(request.accountType === 1 ? '请先填写支付宝账号' : '请先填写银行卡账号');
  return inTransaction(db, async (trx) => {
    const held = await trx.updateTable('commission_wallets')
      .set((eb) => ({ availableCents: eb('availableCents', '-', amount.cents), reservedCents: eb('reservedCents', '+', amount.cents) }))
      .where('userId', '=', userId).where('availableCents', '>=', amount.cents)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) throw new AppError('可提现金额不足');
    const row = await trx.insertInto('withdrawals').values({
      userId, amountCents: amount.cents, accountType: request.accountType, accountJson: sealText(key, JSON.stringify(payTo)),
      withdrawalStatus: WITHDRAWAL_STATUS.pending, createTime: formatDateTime(), decideTime: null,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

const withdrawalRecord = (row: Selectable<WithdrawalsTable>) => ({
  id: row.id,
  withdrawalMoney: centsToYuan(row.amountCents),
  createTime: row.createTime,
  withdrawalAccountType: row.accountType === 1 ? 1 as const : 2 as const,
  withdrawalStatus: row.withdrawalStatus,
});

export async function listWithdrawals(db: Db, userId: number) {
  const rows = await db.selectFrom('withdrawals').selectAll().where('userId', '=', userId).orderBy('id', 'desc').execute();
  return rows.map(withdrawalRecord);
}

/** The withdrawals awaiting review, each with the account to pay opened (to be shown masked, or to finance). */
export async function pendingWithdrawals(db: Db, key: Buffer) {
  const rows = await db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.userId')
    .select(['withdrawals.id', 'withdrawals.userId', 'users.userPhone', 'withdrawals.amountCents', 'withdrawals.accountJson', 'withdrawals.createTime'])
    .where('withdrawalStatus', '=', WITHDRAWAL_STATUS.pending).orderBy('withdrawals.id').execute();
  return rows.map((r) => ({ ...r, accountJson: openedAccount(key, r.accountJson) }));
}

/** A withdrawal's account to pay, as recorded (JSON), opened when sealed. */
export const openedAccount = (key: Buffer, accountJson: string) => (isSealed(accountJson) ? openText(key, accountJson) : accountJson);

/**
 * The operator's decision (the console and the withdrawal command both decide here): paid out moves the hold to
 * paid, rejected gives it back to the available money, with the reason. Answers the request as it was.
 */
export async function decideWithdrawal(db: Db, id: number, decision: 'approve' | 'reject', reason = '') {
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    const status = decision === 'approve' ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.failed;
    const decided = row && await trx.updateTable('withdrawals').set({ withdrawalStatus: status, decideTime: formatDateTime(), rejectReason: decision === 'reject' ? reason.trim() : '' })
      .where('id', '=', id).where('withdrawalStatus', '=', WITHDRAWAL_STATUS.pending).executeTakeFirst();
    if (!row || Number(decided?.numUpdatedRows) !== 1) throw new AppError(`提现申请 ${id} 不存在或已处理`);
    const cents = row.amountCents;
    await trx.updateTable('commission_wallets')
      .set((eb) => decision === 'approve'
        ? { reservedCents: eb('reservedCents', '-', cents), paidCents: eb('paidCents', '+', cents) }
        : { reservedCents: eb('reservedCents', '-', cents), availableCents: eb('availableCents', '+', cents) })
      .where('userId', '=', row.userId).execute();
    return { before: row, status };
  });
}
