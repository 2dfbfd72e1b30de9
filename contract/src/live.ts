// Operations of the live area and the records they carry: broadcast rooms, the goods promoted in them,
// gifts and the coin tiers that buy coins.
//
// Media addresses of a room:
// - `rtmpPushUrl` (answered to the anchor by createRoom only): `rtmp://<host>:<RTMP port>/live/<stream>?sign=<key>`.
//   Any standard encoder (OBS, ffmpeg, a phone pusher) publishes there; the signed key is the room's own, so
//   only that room's anchor can publish, and only while the room is open.
// - Browser push: a WebSocket to the API server at `/media/push/` followed by the path and query of
//   `rtmpPushUrl` after its host, e.g. `rtmp://h:1935/live/r7-ab12?sign=k` → `ws://<api host>/media/push/live/r7-ab12?sign=k`.
//   The page sends its MediaRecorder chunks (WebM, H.264 copied as it is, other video re-encoded; audio to AAC)
//   as binary frames. The server answers with text frames holding JSON: `{"event":"publishing"}` once the
//   media server has the stream, `{"event":"error","msg":"…"}` before it closes the socket on a failure.
// - `rtmpPullUrl`: the room's HTTP-FLV address, `http://<host>:<media HTTP port>/live/<stream>.flv`; the same
//   address with the `ws` scheme is its WebSocket-FLV form. Open to anyone while the room is broadcasting;
//   a late joiner starts at the last keyframe.
//
// Chat connection: the chat server listens on its own port (`ws://<host>:<CHAT_PORT>/`) and is also reached
// through the API server at `/chat`; the query carries `username`, `password`, `nick`, `groupId`, `avatar`
// and, last, `token` (the session token).
import { Type, type Static } from 'typebox';
import { Count, DataAnswer, defineOperation, EmptyAnswer, IdParams, Key, Money, RowsAnswer, type Operation } from './define';

/** One broadcast room as the home screen, the viewer and the host read it. */
export const LiveRoomRecord = Type.Object({
  liveId: Type.Integer(),
  /** The anchor hosting the room. */
  userId: Type.Integer(),
  /** The room's group in the chat server. */
  chatRoomId: Type.String(),
  title: Type.String(),
  /** Full picture address. */
  coverImg: Type.String(),
  likeNumber: Type.Integer({ minimum: 0 }),
  /** Members in the room's chat now. */
  onlineNumber: Type.Integer({ minimum: 0 }),
  /** Where viewers play the stream (HTTP-FLV). */
  rtmpPullUrl: Type.String(),
  /** 1 open, 0 ended. */
  liveStatus: Type.Integer(),
  createTime: Type.String(),
});
export type LiveRoomRecord = Static<typeof LiveRoomRecord>;

export const CreateRoomRequest = Type.Object({
  /** Full address of a picture in our own storage. */
  cover: Type.String({ minLength: 1, maxLength: 512 }),
  /** 1 portrait. */
  directionType: Type.Integer({ minimum: 0, maximum: 1 }),
  title: Type.String({ minLength: 1, maxLength: 100, title: '直播主题' }),
});
export type CreateRoomRequest = Static<typeof CreateRoomRequest>;

export const CreatedRoom = Type.Object({
  rtmpPushUrl: Type.String(),
  liveId: Type.Integer(),
});
export type CreatedRoom = Static<typeof CreatedRoom>;

/** A product promoted in a room; the fields after `small` go on to the product screen unchanged. */
export const LiveProductRecord = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  /** Yuan. */
  price: Money,
  /** Bottles in stock over all variants. */
  stock: Type.Integer({ minimum: 0 }),
  /** The product's first picture, a path under the image storage base. */
  small: Type.String(),
  id: Type.Integer(),
  goodsType: Type.Integer(),
  sellingPoint: Type.String(),
  showPrice: Money,
  originalPrice: Money,
});
export type LiveProductRecord = Static<typeof LiveProductRecord>;

export const GiftRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Picture path under the image storage base. */
  imgUrl: Type.String(),
  /** Price in coins. */
  money: Type.Integer({ minimum: 1 }),
  /** How many the gift counts as in the gift strip ("× number"). */
  number: Type.Integer({ minimum: 1 }),
});
export type GiftRecord = Static<typeof GiftRecord>;

/** A coin package on offer. */
export const CoinTier = Type.Object({
  id: Type.Integer(),
  /** Coins received. */
  number: Type.Integer({ minimum: 1 }),
  /** Price, yuan. */
  money: Money,
});
export type CoinTier = Static<typeof CoinTier>;

/** The payment order of a coin recharge: the app adds `payType` and hands it whole to getPayPage. */
export const CoinOrder = Type.Object({
  /** The payment's serial. */
  random: Type.String(),
  userId: Type.Integer(),
});
export type CoinOrder = Static<typeof CoinOrder>;

const LikeParams = Type.Object({
  id: IdParams.properties.id,
  /** Likes carried by one call: always 1. */
  number: Type.Integer({ minimum: 1, maximum: 1, examples: [1] }),
});

export const live = {
  liveList: defineOperation({
    method: 'POST',
    path: '/app/live/list',
    summary: 'Rooms broadcasting now, newest first, with their pull address and online count',
    token: 'required',
    answer: DataAnswer(Type.Array(LiveRoomRecord)),
  }),
  createRoom: defineOperation({
    method: 'POST',
    path: '/app/live/createRoom',
    summary: 'An anchor opens a room; answers its push address and id',
    token: 'required',
    body: CreateRoomRequest,
    answer: DataAnswer(CreatedRoom),
  }),
  liveDetail: defineOperation({
    method: 'POST',
    path: '/app/live/detail/:id',
    summary: 'One room, open or ended',
    token: 'required',
    params: IdParams,
    answer: DataAnswer(LiveRoomRecord),
  }),
  liveLike: defineOperation({
    method: 'POST',
    path: '/app/live/like/:id/:number',
    summary: 'One like for an open room; no token, limited per address',
    token: 'none',
    params: LikeParams,
    answer: EmptyAnswer,
  }),
  listProductLiveId: defineOperation({
    method: 'GET',
    path: '/app/live/product/listProduct/:id',
    summary: 'Goods promoted in a room',
    token: 'required',
    params: IdParams,
    answer: RowsAnswer(LiveProductRecord),
  }),
  liveEndRoom: defineOperation({
    method: 'POST',
    path: '/app/live/endRoom/:id',
    summary: "The room's own anchor ends the broadcast",
    token: 'required',
    params: IdParams,
    answer: EmptyAnswer,
  }),
  giftList: defineOperation({
    method: 'POST',
    path: '/app/gift/config/list',
    summary: 'Gifts on offer',
    token: 'required',
    body: Type.Object({ type: Type.Optional(Count) }),
    answer: DataAnswer(Type.Array(GiftRecord)),
  }),
  buyGift: defineOperation({
    method: 'POST',
    path: '/app/gift/config/buyGift',
    summary: "Gives a gift to an open room's anchor, paid from the caller's coins",
    token: 'required',
    body: Type.Object({ liveId: Key, giftConfigId: Key }),
    answer: EmptyAnswer,
  }),
  MoneyList: defineOperation({
    method: 'POST',
    path: '/app/money/config/list',
    summary: 'Coin packages on offer',
    token: 'required',
    answer: DataAnswer(Type.Array(CoinTier)),
  }),
  moneyCreate: defineOperation({
    method: 'POST',
    path: '/app/money/config/create',
    summary: 'Starts the payment of a coin package; the coins are credited when it is paid',
    token: 'required',
    body: Type.Object({ moneyConfigId: Key }),
    answer: DataAnswer(CoinOrder),
  }),
} satisfies Record<string, Operation>;
