// Tables of the referral area: who invited whom, the commission earned, the wallet and the withdrawals.
import type { Generated } from 'kysely';

/** A user's place in the downline of the user who invited them; written once, at registration. */
export interface ReferralLinksTable {
  userId: number;
  inviterId: number;
  inviteTime: string;
}

/** A phone invited from the share landing page, waiting for its first login. */
export interface ReferralInvitesTable {
  phone: string;
  inviterId: number;
  createTime: string;
}

/** The commission of one upline level for one goods order; amounts in cents. */
export interface CommissionsTable {
  id: Generated<number>;
  orderId: number;
  /** 1 to 3: how far above the buyer the earner stands. */
  level: number;
  userId: number;
  buyerId: number;
  /** The order amount the commission was computed from. */
  orderCents: number;
  creditCents: number;
  /** Of the order amount, how much has been refunded so far, and how much commission that took back. */
  refundedCents: number;
  reversedCents: number;
  createTime: string;
}

/** Commission money of a user in cents: can be withdrawn, held by withdrawals under review, paid out. */
export interface CommissionWalletsTable {
  userId: number;
  availableCents: number;
  reservedCents: number;
  paidCents: number;
}

export interface PayoutAccountsTable {
  userId: number;
  aliName: string;
  /** Emptied: the number is kept sealed in `aliAccountSealed`. */
  aliAccount: string;
  bankName: string;
  bankUserName: string;
  /** Emptied: the number is kept sealed in `bankCardNoSealed`. */
  bankCardNo: string;
  /** The Alipay account, sealed (AES-256-GCM under the payout key). */
  aliAccountSealed: string;
  /** The bank card number, sealed. */
  bankCardNoSealed: string;
}

export const WITHDRAWAL_STATUS = { pending: 1, paid: 2, failed: 3 } as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS];

export interface WithdrawalsTable {
  id: Generated<number>;
  userId: number;
  amountCents: number;
  /** 1 Alipay, 2 bank card. */
  accountType: number;
  /** JSON text of the payout account at the time of the request, sealed: where the operator pays. */
  accountJson: string;
  withdrawalStatus: WithdrawalStatus;
  createTime: string;
  decideTime: string | null;
  /** Why a rejected withdrawal was rejected. */
  rejectReason: Generated<string>;
}

export interface ReferralTables {
  referral_links: ReferralLinksTable;
  referral_invites: ReferralInvitesTable;
  commissions: CommissionsTable;
  commission_wallets: CommissionWalletsTable;
  payout_accounts: PayoutAccountsTable;
  withdrawals: WithdrawalsTable;
}
