// Pure rules of the referral area: commission amounts, masking of payout details, withdrawal amounts.
import { yuanToCents } from '../../util/money';

/** Commission of one level in cents: the rate (basis points) of the order amount, rounded down to the cent. */
export const commissionCents = (orderCents: number, basisPoints: number) => Math.floor((orderCents * basisPoints) / 10000);

/**
 * How much commission a refund takes back: the commission follows the share of the order that stays paid,
 * so that after refunds adding up to the whole order nothing is left, and no refund takes back more than
 * was credited. Gives the new totals refunded and reversed.
 */
export function reversalAfterRefund(c: { orderCents: number; creditCents: number; refundedCents: number; reversedCents: number }, refundCents: number) {
  const refundedCents = Math.min(c.orderCents, c.refundedCents + Math.max(0, refundCents));
  const reversedCents = c.orderCents === 0 ? c.creditCents : Math.ceil((c.creditCents * refundedCents) / c.orderCents);
  return { refundedCents, reversedCents: Math.max(c.reversedCents, Math.min(c.creditCents, reversedCents)) };
}

/** A phone with its middle four digits hidden: 139****0001. */
export const maskPhone = (phone: string) => (phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/** A card number shown by its last four digits only. */
export const maskCardNo = (cardNo: string) => (cardNo === '' ? '' : `**** **** **** ${cardNo.slice(-4)}`);

/** An Alipay account (a phone or an e-mail address) with its middle hidden. */
export function maskAliAccount(account: string): string {
  if (account === '') return '';
  const at = account.indexOf('@');
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`;
  if (account.length >= 7) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  return `${account.slice(0, 1)}***`;
}

/** What to store for a masked field the form sent back: an unchanged mask keeps the stored value. */
export function keepUnlessEdited(stored: string, sent: string | undefined, mask: (value: string) => string): string {
  if (sent === undefined) return stored;
  const text = sent.trim();
  return stored !== '' && text === mask(stored) ? stored : text;
}

type AmountCheck = { ok: true; cents: number } | { ok: false; msg: string };

/** A withdrawal amount: positive yuan with at most two decimals. */
export function withdrawalCents(money: string | number): AmountCheck {
  const cents = yuanToCents(money);
  if (cents === null) return { ok: false, msg: '提现金额须为最多两位小数的金额' };
  if (cents <= 0) return { ok: false, msg: '提现金额须大于0' };
  return { ok: true, cents };
}

/** Where a withdrawal is paid to, from the account it recorded: channel, holder and account, masked unless `full`. */
export function payoutText(accountJson: string, full = false): string {
  const a = JSON.parse(accountJson) as { channel: string; name: string; account: string; bank?: string };
  if (full) return `${a.channel} ${a.name} ${a.bank === undefined ? a.account : `${a.bank} ${a.account}`}`;
  const account = a.bank === undefined ? maskAliAccount(a.account) : `${a.bank} ${maskCardNo(a.account)}`;
  return `${a.channel} ${a.name} ${account}`;
}
