// The server API catalogue: one named operation per endpoint, each a single call of the request layer.
import { GET, POST, POSTFORM, type TokenMode } from './request';
import type {
  AddressEdit, AddressForm, AddressRecord, AdviceRequest, BannerRecord, BarListQuery, BarRecord, BookingRecord, BookingRequest,
  CartLine, CartRequest, CoinOrder, CoinTier, CollectToggle, CouponRecord, CreateOrderRequest, CreateRoomRequest, HeldCoupon,
  CreatedRoom, CreationAnswer, Envelope, GiftRecord, GoodsRecord, HelpEntry, Id, IncomeEntry, InviteInfo,
  LiveProductRecord, LiveRoomRecord, LoginRecord, MessageRecord, OrderCount, OrderListQuery, OrderRecord, ListPage,
  PackageCreateRequest, PackageOrderRecord, PackageRecord, PayPageRequest, PayParameters, RefundRequest,
  SearchHistoryEntry, SearchResult, SpecificationRecord, TableRecord, TeamAnswer, UnreadSummary, UpdateOffer, UploadPolicy,
  UserEdit, WalletRecord, WithdrawalRecord, WithdrawalRequest,
} from './types';

type Send = <T>(path: string, record?: object, hasToken?: TokenMode) => Promise<Envelope<T>>;

/** The argument record is the JSON body (POST) or the query (GET). */
const body = <A extends object, T = unknown>(send: Send, path: string, hasToken: TokenMode = true) =>
  (record?: A) => send<T>(path, record ?? {}, hasToken);

/** The argument is appended to the path as text, unencoded; a list joins with ",". */
const byPath = <A extends Id | Id[], T = unknown>(send: Send, path: string, hasToken: TokenMode = true) =>
  (arg: A) => send<T>(path + String(arg), {}, hasToken);

/** No argument: whatever a caller passes, the body is an empty record. */
const none = <T = unknown>(send: Send, path: string, hasToken: TokenMode = true) =>
  (_ignored?: unknown) => send<T>(path, {}, hasToken);

interface CollectList {
  (kind: 0 | '0'): Promise<Envelope<BarRecord[]>>;
  (kind: 1 | '1'): Promise<Envelope<GoodsRecord[]>>;
  (kind: Id): Promise<Envelope<(BarRecord | GoodsRecord)[]>>;
}

export const api = {
  // Home, goods and search
  getBanner: body<object, BannerRecord[]>(GET, '/app/banner/listBanner', false),
  getBarList: body<BarListQuery, BarRecord[]>(POST, '/app/bar/list', false),
  getGoodsList: body<ListPage, GoodsRecord[]>(GET, '/app/goods/list', false),
  getRecommendGoodsList: body<object, GoodsRecord[]>(GET, '/app/goods/recommend/list', false),
  getGoodsInfo: byPath<Id, GoodsRecord>(GET, '/app/goods/detail/', false),
  getSpecification: byPath<Id, SpecificationRecord[]>(GET, '/app/goods/specification/list/', false),
  searchList: body<{ keywords: string }, SearchResult[]>(POST, '/app/goods/searchList', 'optional'),
  searchHistory: none<SearchHistoryEntry[]>(POST, '/app/search/history/list'),
  historyDelete: none(POST, '/app/search/history/delete'),
  liveList: body<object, LiveRoomRecord[]>(POST, '/app/live/list'),

  // Bars, tables and packages
  barDetail: byPath<Id, BarRecord>(POST, '/app/bar/detail/', false),
  tableList: byPath<Id, TableRecord[]>(POST, '/app/bar/table/list/'),
  recordCreate: body<BookingRequest>(POST, '/app/bar/table/record/create'),
  recordList: none<BookingRecord[]>(POST, '/app/bar/table/record/list'),
  packageList: byPath<Id, PackageRecord[]>(POST, '/app/bar/discount/package/list/'),
  packageInfo: byPath<Id, PackageRecord>(POST, '/app/bar/discount/package/detail/'),
  packageCreate: body<PackageCreateRequest, CreationAnswer>(POST, '/app/order/bar/discount/package/create'),
  packageListByUser: none<PackageOrderRecord[]>(POST, '/app/order/bar/discount/package/list'),
  packageDetail: byPath<Id, PackageOrderRecord>(POST, '/app/order/bar/discount/package/detail/'),
  packageVerify: byPath<Id>(POST, '/app/order/bar/discount/package/verify/'),

  // Favourites: kind 0 bars, 1 goods
  gerCollect: byPath<Id, (BarRecord | GoodsRecord)[]>(POST, '/app/collect/list/') as CollectList,
  collectBtn: body<CollectToggle>(POST, '/app/collect/collect'),

  // Cart, addresses, coupons and orders
  addCard: body<CartRequest>(POST, '/app/shop/cart/add'),
  getCartNumber: none<CartLine[]>(POST, '/app/shop/cart/productInfo'),
  delCart: byPath<Id | Id[]>(POST, '/app/shop/cart/delete/'),
  addressGetList: none<AddressRecord[]>(POST, '/app/user/address/getList'),
  addressAdd: body<AddressForm>(POST, '/app/user/address/add'),
  addressUpData: body<AddressEdit>(POST, '/app/user/address/edit'),
  addressDelete: byPath<Id>(POST, '/app/user/address/delete/'),
  couponList: byPath<Id, CouponRecord[]>(POST, '/app/coupon/list/'),
  couponReceive: byPath<Id>(POST, '/app/coupon/receive/'),
  couponMyList: byPath<Id, HeldCoupon[]>(POST, '/app/coupon/myList/'),
  createOrder: body<CreateOrderRequest, CreationAnswer>(POST, '/app/order/create'),
  getPayPage: body<PayPageRequest, PayParameters>(POST, '/app/pay/getPayPage'),
  // The only operation that uses its argument twice: the tab's type in the path, the whole record as the form.
  orderList: (query: OrderListQuery) => POSTFORM<OrderRecord[]>('/app/order/list/' + query.type, query),
  orderInfo: byPath<Id, OrderRecord>(POST, '/app/order/detail/'),
  orderCancel: byPath<Id>(POST, '/app/order/cancel/'),
  orderRePay: byPath<Id, CreationAnswer>(POST, '/app/order/rePay/'),
  orderRefund: body<RefundRequest>(POST, '/app/order/refund'),
  orderNumber: none<OrderCount[]>(POST, '/app/order/number'),

  // Live broadcast
  createRoom: body<CreateRoomRequest, CreatedRoom>(POST, '/app/live/createRoom'),
  liveDetail: byPath<Id, LiveRoomRecord>(POST, '/app/live/detail/'),
  liveLike: (liveId: Id) => POST('/app/live/like/' + String(liveId) + '/1', {}, false),
  listProductLiveId: byPath<Id, LiveProductRecord[]>(GET, '/app/live/product/listProduct/'),
  liveEndRoom: byPath<Id>(POST, '/app/live/endRoom/'),
  giftList: body<{ type: number }, GiftRecord[]>(POST, '/app/gift/config/list'),
  buyGift: body<{ liveId: Id; giftConfigId: Id }>(POST, '/app/gift/config/buyGift'),
  MoneyList: none<CoinTier[]>(POST, '/app/money/config/list'),
  moneyCreate: body<{ moneyConfigId: Id }, CoinOrder>(POST, '/app/money/config/create'),

  // Messages
  getHomeUnRead: none<number>(POST, '/app/message/unRead/index'),
  getUnRead: none<UnreadSummary[]>(POST, '/app/message/unRead'),
  getUnReadList: body<{ messageType: number | string }, MessageRecord[]>(POST, '/app/message/list'),
  messageRead: byPath<Id>(POST, '/app/message/read/'),

  // Account, settings and help
  getCode: body<{ msgType: string; phone: string }>(POST, '/app/user/getMsgCode', false),
  login: body<{ code: string; phone: string }, LoginRecord>(POST, '/app/user/loginByCode', false),
  refreshToken: body<object, string>(GET, '/app/login/getToken'),
  userInfoEdit: body<UserEdit>(POST, '/app/user/userInfo/edit'),
  versionUpdate: body<{ versionNumber: number }, UpdateOffer | null>(POST, '/app/version/versionUpdate'),
  getConfig: byPath<string, Record<string, string>>(GET, '/app/config/getConfig/', false),
  commitAdvice: body<AdviceRequest>(POST, '/app/advice/commitAdvice'),
  helpList: none<HelpEntry[]>(POST, '/app/help/list'),
  getOss: body<object, UploadPolicy>(GET, '/common/courseMediaInfo/getOss'),

  // Referral and wallet
  inviteInfo: none<InviteInfo>(POST, '/app/user/invite/info'),
  inviteMyTeam: byPath<Id, TeamAnswer>(POST, '/app/user/invite/myTeam/'),
  profitList: none<IncomeEntry[]>(POST, '/app/user/profit/list'),
  myWallet: none<WalletRecord>(POST, '/app/user/wallet/myWallet'),
  updateAccount: body<Partial<WalletRecord>>(POST, '/app/user/wallet/updateAccount'),
  withdrawalApply: body<WithdrawalRequest>(POST, '/app/user/withdrawal/withdrawalApply'),
  withdrawalRecordList: none<WithdrawalRecord[]>(POST, '/app/user/withdrawal/withdrawalRecord'),
};
