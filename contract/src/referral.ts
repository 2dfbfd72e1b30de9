// Operations of the referral area and the records they carry.
import { Type, type Static } from 'typebox';
import { Amount, DataAnswer, defineOperation, EmptyAnswer, MAX_PAGE, RowsAnswer, type Operation } from './define';

export const InviteInfo = Type.Object({
  /** A full address when it contains "http", otherwise a path under the image storage base. */
  userAvatar: Type.String(),
  /** Picture path of the invite QR code under the image storage base. */
  inviteQrCode: Type.String(),
  inviteCode: Type.String(),
});
export type InviteInfo = Static<typeof InviteInfo>;

/** One invited user of a level, with what the caller earned from them. */
export const TeamMember = Type.Object({
  userAvatar: Type.String(),
  userName: Type.String(),
  /** Masked: the middle digits hidden. */
  userPhone: Type.String(),
  inviteTime: Type.String(),
  /** Commission earned from this member, yuan. */
  money: Type.Number(),
});
export type TeamMember = Static<typeof TeamMember>;

export const TeamNumber = Type.Object({
  oneTotalNumber: Type.Integer(),
  twoTotalNumber: Type.Integer(),
  threeTotalNumber: Type.Integer(),
});
export type TeamNumber = Static<typeof TeamNumber>;

export const TeamAnswer = Type.Object({
  teamInfo: Type.Array(TeamMember),
  teamNumber: TeamNumber,
  /** Commission that can be withdrawn now, yuan. */
  totalEarning: Type.Number(),
});
export type TeamAnswer = Static<typeof TeamAnswer>;

export const TeamParams = Type.Object({ level: Type.Integer({ minimum: 1, maximum: 3, examples: [1] }) });

export const IncomeEntry = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  /** Commission credited for one order, less what its refunds took back, yuan. */
  money: Type.Number(),
  /** Downline level of the buyer, 1 to 3. */
  level: Type.Integer(),
});
export type IncomeEntry = Static<typeof IncomeEntry>;

/** Optional paging; without it every entry is answered. */
export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

const accountText = (maxLength: number, title: string) => Type.Optional(Type.String({ maxLength, title }));

/** The payout account as the form edits it; the other fields of the wallet travel back unchanged and are ignored. */
export const PayoutAccount = Type.Object({
  aliName: accountText(50, '支付宝姓名'),
  aliAccount: accountText(100, '支付宝账号'),
  bankName: accountText(50, '开户银行'),
  bankUserName: accountText(50, '持卡人姓名'),
  bankCardNo: accountText(32, '银行卡号'),
});
export type PayoutAccount = Static<typeof PayoutAccount>;

export const WalletRecord = Type.Object({
  aliName: Type.String(),
  /** Masked. */
  aliAccount: Type.String(),
  bankName: Type.String(),
  bankUserName: Type.String(),
  /** Masked: only the last four digits shown. */
  bankCardNo: Type.String(),
  /** Coin balance for gifts. */
  uMoney: Type.Integer(),
  /** Commission, yuan: can be withdrawn, held by withdrawals under review, paid out. */
  availableMoney: Type.Number(),
  reservedMoney: Type.Number(),
  paidMoney: Type.Number(),
});
export type WalletRecord = Static<typeof WalletRecord>;

/** 1 Alipay, 2 bank card. */
export const PayoutChannel = Type.Union([Type.Literal(1), Type.Literal(2)]);

export const WithdrawalRequest = Type.Object({
  accountType: PayoutChannel,
  /** Yuan, as the user typed it. */
  money: Amount,
});
export type WithdrawalRequest = Static<typeof WithdrawalRequest>;

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdrawalMoney: Type.Number(),
  createTime: Type.String(),
  withdrawalAccountType: PayoutChannel,
  /** 1 awaiting review, 2 paid out, 3 failed. */
  withdrawalStatus: Type.Integer({ minimum: 1, maximum: 3 }),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

/** Sent by the share landing page: the invited friend's phone and the inviter's code. */
export const InviteAcceptRequest = Type.Object({
  phone: Type.String({ maxLength: 20, title: '手机号' }),
  inviteCode: Type.String({ maxLength: 16, title: '邀请码' }),
});
export type InviteAcceptRequest = Static<typeof InviteAcceptRequest>;

export const referral = {
  inviteInfo: defineOperation({
    method: 'POST',
    path: '/app/user/invite/info',
    summary: "The caller's invite code and invite QR picture",
    token: 'required',
    answer: DataAnswer(InviteInfo),
  }),
  inviteMyTeam: defineOperation({
    method: 'POST',
    path: '/app/user/invite/myTeam/:level',
    summary: "The caller's downline of one level (1 to 3), the head counts and the commission available",
    token: 'required',
    params: TeamParams,
    answer: DataAnswer(TeamAnswer),
  }),
  profitList: defineOperation({
    method: 'POST',
    path: '/app/user/profit/list',
    summary: "The caller's commission entries, newest first",
    token: 'required',
    body: PageQuery,
    answer: RowsAnswer(IncomeEntry),
  }),
  myWallet: defineOperation({
    method: 'POST',
    path: '/app/user/wallet/myWallet',
    summary: "The caller's payout account (masked), coin balance and commission",
    token: 'required',
    answer: DataAnswer(WalletRecord),
  }),
  updateAccount: defineOperation({
    method: 'POST',
    path: '/app/user/wallet/updateAccount',
    summary: "Saves the caller's payout account; a masked value sent back keeps what is stored",
    token: 'required',
    body: PayoutAccount,
    answer: EmptyAnswer,
  }),
  withdrawalApply: defineOperation({
    method: 'POST',
    path: '/app/user/withdrawal/withdrawalApply',
    summary: 'Files a withdrawal of available commission and holds the amount until it is reviewed',
    token: 'required',
    body: WithdrawalRequest,
    answer: EmptyAnswer,
  }),
  withdrawalRecordList: defineOperation({
    method: 'POST',
    path: '/app/user/withdrawal/withdrawalRecord',
    summary: "The caller's withdrawals, newest first",
    token: 'required',
    answer: RowsAnswer(WithdrawalRecord),
  }),
  inviteAccept: defineOperation({
    method: 'POST',
    path: '/app/user/invite/accept',
    summary: "Share landing page: a friend's phone joins the inviter's downline at its first login",
    token: 'none',
    body: InviteAcceptRequest,
    answer: EmptyAnswer,
  }),
} satisfies Record<string, Operation>;
