// Withdrawals of referral commission: the review queue, revealing one payout account, paying out or rejecting.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer, IdParams, RowsAnswer } from '../define';
import { Cents, Keyword, PageQuery, Time, defineConsoleOperation } from './define';

/**
 * Describes the handling of commission withdrawals, from a masked queue to a decision. The list
 * shows phone and account masked; the full account comes from a separate call for one withdrawal,
 * which leaves a trace in the audit log. Approving or rejecting then moves the row out of status
 * 1. Until that decision `decideTime` can be null, while `reason` must still be a text.
 */
export const ConsoleWithdrawalRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  /** Masked. */
  userPhone: Type.String(),
  amountCents: Cents,
  /** Channel, holder and account, the account masked. */
  account: Type.String(),
  /** 1 awaiting review, 2 paid out, 3 rejected. */
  status: Type.Integer(),
  createTime: Time,
  decideTime: Type.Union([Time, Type.Null()]),
  reason: Type.String(),
});
export type ConsoleWithdrawalRow = Static<typeof ConsoleWithdrawalRow>;

/**
 * Revealing is a POST although it answers data, since it also writes an audit entry. The two
 * decisions answer no record, so a caller has to load the list again to see the new status. A
 * rejection needs a reason of 1 to 200 characters.
 */
export const finance = {
  withdrawalList: defineConsoleOperation({
    method: 'GET', path: '/withdrawals', summary: 'Withdrawals, by default those awaiting review', roles: ['owner', 'finance'],
    query: PageQuery(['createTime', 'amountCents'], { status: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })), keyword: Type.Optional(Keyword) }),
    answer: RowsAnswer(ConsoleWithdrawalRow),
  }),
  withdrawalReveal: defineConsoleOperation({
    method: 'POST', path: '/withdrawals/:id/reveal', summary: 'The payout account in full (written to the audit log)', roles: ['owner', 'finance'],
    params: IdParams, answer: DataAnswer(Type.Object({ account: Type.String() })),
  }),
  withdrawalApprove: defineConsoleOperation({
    method: 'POST', path: '/withdrawals/:id/approve', summary: 'Mark a withdrawal paid out', roles: ['owner', 'finance'], params: IdParams, answer: EmptyAnswer,
  }),
  withdrawalReject: defineConsoleOperation({
    method: 'POST', path: '/withdrawals/:id/reject', summary: 'Reject a withdrawal; its amount is available again', roles: ['owner', 'finance'],
    params: IdParams, body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }), answer: EmptyAnswer,
  }),
};
