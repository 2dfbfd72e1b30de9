// Operations of the account area and the records they carry.
import { Type, type Static } from 'typebox';
import { BarRecord } from './bars';
import { Count, DataAnswer, EmptyAnswer, Flag, Key, RowsAnswer, defineOperation, type Operation } from './define';
import { GoodsRecord } from './home';

const Phone = Type.String({ maxLength: 20, title: '手机号' });

/** The logged-in user as the app keeps it. */
export const LoginRecord = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  userName: Type.String(),
  /** A full address, or empty for the default avatar. */
  userAvatar: Type.String(),
  userPhone: Type.String(),
  /** 1 for an anchor (also the merchant account of a bar), 0 otherwise. */
  isAnchor: Type.Integer(),
  inviteCode: Type.String(),
});
export type LoginRecord = Static<typeof LoginRecord>;

/** One of the two may be sent: the new avatar address or the new nickname. */
export const UserEdit = Type.Object({
  userAvatar: Type.Optional(Type.String({ maxLength: 512 })),
  userName: Type.Optional(Type.String({ maxLength: 200, title: '昵称' })),
});
export type UserEdit = Static<typeof UserEdit>;

export const UpdateOffer = Type.Object({
  verNumber: Type.String(),
  updateContent: Type.String(),
  /** Where the installer package is downloaded from. */
  updateAddress: Type.String(),
});
export type UpdateOffer = Static<typeof UpdateOffer>;

export const AdviceRequest = Type.Object({
  adviceContent: Type.String({ maxLength: 5000, title: '反馈内容' }),
  phoneNumber: Type.Optional(Type.String({ maxLength: 40, title: '联系方式' })),
  /** Picture addresses of our storage joined by ",", or the empty text. */
  picture: Type.Optional(Type.String({ maxLength: 10000 })),
});
export type AdviceRequest = Static<typeof AdviceRequest>;

export const HelpEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** HTML. */
  answer: Type.String(),
});
export type HelpEntry = Static<typeof HelpEntry>;

/** A signed form for one upload into the caller's own folder of the storage. */
export const UploadPolicy = Type.Object({
  /** Address the form is posted to. */
  host: Type.String(),
  /** Folder the key must start with. */
  dir: Type.String(),
  policy: Type.String(),
  OSSAccessKeyId: Type.String(),
  signature: Type.String(),
  /** Seconds since 1970 after which the policy is refused. */
  expire: Type.Integer(),
  /**
   * Present when the storage is an S3-compatible bucket: the fields its presigned POST form carries (in this
   * order, after `key`), sent instead of `policy`, `OSSAccessKeyId` and `signature`.
   */
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});
export type UploadPolicy = Static<typeof UploadPolicy>;

/** 0 bars, 1 goods. */
const FavouriteKind = Flag;

export const CollectToggle = Type.Object({
  /** 0 add to favourites, 1 remove. */
  collectType: Flag,
  /** The bar or goods id. */
  dataId: Key,
  type: FavouriteKind,
});
export type CollectToggle = Static<typeof CollectToggle>;

export const account = {
  getCode: defineOperation({
    method: 'POST',
    path: '/app/user/getMsgCode',
    summary: 'Sends a login code by SMS to the phone',
    token: 'none',
    body: Type.Object({ msgType: Type.Literal('0'), phone: Phone }),
    answer: EmptyAnswer,
  }),
  login: defineOperation({
    method: 'POST',
    path: '/app/user/loginByCode',
    summary: 'Logs in with the SMS code, registering the phone on its first login; answers the login record with a new token',
    token: 'none',
    body: Type.Object({ phone: Phone, code: Type.String({ maxLength: 12, title: '验证码' }) }),
    answer: DataAnswer(LoginRecord),
  }),
  refreshToken: defineOperation({
    method: 'GET',
    path: '/app/login/getToken',
    summary: "Swaps the caller's token for a new one; the old token stops working at once",
    token: 'required',
    query: Type.Object({}),
    answer: DataAnswer(Type.String()),
  }),
  userInfoEdit: defineOperation({
    method: 'POST',
    path: '/app/user/userInfo/edit',
    summary: "Changes the caller's avatar or nickname",
    token: 'required',
    body: UserEdit,
    answer: EmptyAnswer,
  }),
  versionUpdate: defineOperation({
    method: 'POST',
    path: '/app/version/versionUpdate',
    summary: 'The newest published app version above the given version code; no data when the app is up to date',
    token: 'required',
    body: Type.Object({ versionNumber: Count }),
    answer: DataAnswer(UpdateOffer),
  }),
  getConfig: defineOperation({
    method: 'GET',
    path: '/app/config/getConfig/:key',
    summary: 'A public text by its key (user_agreement, privacy_policy), answered in a field named like the key',
    token: 'none',
    params: Type.Object({ key: Type.String({ maxLength: 64, examples: ['user_agreement'] }) }),
    answer: DataAnswer(Type.Record(Type.String(), Type.String())),
  }),
  commitAdvice: defineOperation({
    method: 'POST',
    path: '/app/advice/commitAdvice',
    summary: 'Files a feedback with an optional phone number and pictures',
    token: 'required',
    body: AdviceRequest,
    answer: EmptyAnswer,
  }),
  helpList: defineOperation({
    method: 'POST',
    path: '/app/help/list',
    summary: 'Questions and answers of the help screen',
    token: 'required',
    answer: RowsAnswer(HelpEntry),
  }),
  getOss: defineOperation({
    method: 'GET',
    path: '/common/courseMediaInfo/getOss',
    summary: "A signed upload policy for one picture under the caller's own storage folder",
    token: 'required',
    query: Type.Object({}),
    answer: DataAnswer(UploadPolicy),
  }),
  gerCollect: defineOperation({
    method: 'POST',
    path: '/app/collect/list/:kind',
    summary: "The caller's favourite bars (kind 0) or goods (kind 1), newest first",
    token: 'required',
    params: Type.Object({ kind: { ...FavouriteKind, examples: [0] } }),
    answer: RowsAnswer(Type.Union([BarRecord, GoodsRecord])),
  }),
  collectBtn: defineOperation({
    method: 'POST',
    path: '/app/collect/collect',
    summary: 'Adds a bar or goods to the favourites or removes it',
    token: 'required',
    body: CollectToggle,
    answer: EmptyAnswer,
  }),
} satisfies Record<string, Operation>;
