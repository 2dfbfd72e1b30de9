// Withdrawals are paid out by hand today (finance marks them paid). A transfer provider would pay them out
// itself, through a channel's transfer call, behind this interface; see the payment module's README.

/** What is sent: the withdrawal's amount to the account it names, under our number for good. */
export interface TransferOrder {
  /** Our transfer number: sending again with the same number is the same transfer at the channel. */
  transferNo: string;
  amountCents: number;
  /** "支付宝" or "银行卡", with the account opened from its sealed form. */
  channel: string;
  name: string;
  account: string;
  bank?: string;
}

/** The channel's answer: paid, still under way (ask again with `query`), or refused with its reason. */
export type TransferOutcome =
  | { status: 'paid'; providerTransferNo: string }
  | { status: 'pending'; providerTransferNo: string }
  | { status: 'failed'; reason: string };

export interface TransferProvider {
  name: string;
  transfer(order: TransferOrder): Promise<TransferOutcome>;
  query(transferNo: string): Promise<TransferOutcome>;
}
