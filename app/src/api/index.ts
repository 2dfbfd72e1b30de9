// The server API catalogue: one named operation per endpoint, each a single call of the request layer.
// Method, path and token rule come from the wire contract's operation of the same name; what is written here
// is only how the screens call each one.
import type { DataOf, operations, Static, TokenRule, TSchema } from '@veltaro/contract';
import { routes } from 'virtual:operation-routes';
import { GET, POST, POSTFORM, type TokenMode } from './request';
import type { BarRecord } from '@veltaro/contract';
import type { Envelope, GoodsRecord, Id } from './types';

type Operations = typeof operations;
type Name = keyof Operations;
type Answer<N extends Name> = Promise<Envelope<DataOf<Operations[N]>>>;
/** A record as the app may send it: the server reads a digit text where it takes a number. */
type AsSent<T> = T extends number ? T | string : T extends (infer E)[] ? AsSent<E>[] : T extends object ? { [K in keyof T]: AsSent<T[K]> } : T;
/** The record an operation takes as its JSON body, query or form; an empty one where it takes none. */
type RecordOf<N extends Name> = Operations[N] extends { body: infer S extends TSchema } | { query: infer S extends TSchema }
  ? AsSent<Static<S>> : Record<string, never>;

const tokenModes: Record<TokenRule, TokenMode> = { required: true, optional: 'optional', none: false };

/** The operation's path with its `:parameters` replaced in order by the arguments, as text, unencoded. */
function pathOf(name: Name, args: readonly (Id | Id[])[]): string {
  let next = 0;
  return routes[name].path.replace(/:\w+/g, () => String(args[next++]));
}

function send<N extends Name>(name: N, path: string, record: object): Answer<N> {
  const { method, token } = routes[name];
  return (method === 'GET' ? GET : POST)(path, record, tokenModes[token]);
}

/** The argument record is the JSON body (POST) or the query (GET). */
const body = <N extends Name>(name: N) =>
  (record?: RecordOf<N>): Answer<N> => send(name, routes[name].path, record ?? {});

/** The argument is the path parameter; a list joins with ",". */
const byPath = <N extends Name, A extends Id | Id[] = Id>(name: N) =>
  (arg: A): Answer<N> => send(name, pathOf(name, [arg]), {});

/** No argument: whatever a caller passes, the body is an empty record. */
const none = <N extends Name>(name: N) =>
  (_ignored?: unknown): Answer<N> => send(name, routes[name].path, {});

interface CollectList {
  (kind: 0 | '0'): Promise<Envelope<BarRecord[]>>;
  (kind: 1 | '1'): Promise<Envelope<GoodsRecord[]>>;
  (kind: Id): Promise<Envelope<(BarRecord | GoodsRecord)[]>>;
}

export const api = {
  // Home, goods and search
  getBanner: body('getBanner'),
  getBarList: body('getBarList'),
  getGoodsList: body('getGoodsList'),
  getRecommendGoodsList: body('getRecommendGoodsList'),
  getGoodsInfo: byPath('getGoodsInfo'),
  getSpecification: byPath('getSpecification'),
  searchList: body('searchList'),
  searchHistory: none('searchHistory'),
  historyDelete: none('historyDelete'),
  liveList: body('liveList'),

  // Bars, tables and packages
  barDetail: byPath('barDetail'),
  tableList: byPath('tableList'),
  recordCreate: body('recordCreate'),
  recordList: none('recordList'),
  packageList: byPath('packageList'),
  packageInfo: byPath('packageInfo'),
  packageCreate: body('packageCreate'),
  packageListByUser: none('packageListByUser'),
  packageDetail: byPath('packageDetail'),
  packageVerify: byPath('packageVerify'),

  // Favourites: kind 0 bars, 1 goods
  gerCollect: byPath('gerCollect') as CollectList,
  collectBtn: body('collectBtn'),

  // Cart, addresses, coupons and orders
  addCard: body('addCard'),
  getCartNumber: none('getCartNumber'),
  delCart: byPath<'delCart', Id | Id[]>('delCart'),
  addressGetList: none('addressGetList'),
  addressAdd: body('addressAdd'),
  addressUpData: body('addressUpData'),
  addressDelete: byPath('addressDelete'),
  couponList: byPath('couponList'),
  couponReceive: byPath('couponReceive'),
  couponMyList: byPath('couponMyList'),
  createOrder: body('createOrder'),
  getPayPage: body('getPayPage'),
  payQuery: body('payQuery'),
  // The only operation that uses its argument twice: the tab's type in the path, the whole record as the form.
  orderList: (query: RecordOf<'orderList'>): Answer<'orderList'> =>
    POSTFORM(pathOf('orderList', [String(query.type)]), query, tokenModes[routes.orderList.token]),
  orderInfo: byPath('orderInfo'),
  orderCancel: byPath('orderCancel'),
  orderRePay: byPath('orderRePay'),
  orderRefund: body('orderRefund'),
  orderNumber: none('orderNumber'),

  // Live broadcast
  createRoom: body('createRoom'),
  liveDetail: byPath('liveDetail'),
  // One like per tap.
  liveLike: (liveId: Id): Answer<'liveLike'> => send('liveLike', pathOf('liveLike', [liveId, 1]), {}),
  listProductLiveId: byPath('listProductLiveId'),
  liveEndRoom: byPath('liveEndRoom'),
  giftList: body('giftList'),
  buyGift: body('buyGift'),
  MoneyList: none('MoneyList'),
  moneyCreate: body('moneyCreate'),

  // Messages
  getHomeUnRead: none('getHomeUnRead'),
  getUnRead: none('getUnRead'),
  getUnReadList: body('getUnReadList'),
  messageRead: byPath('messageRead'),

  // Account, settings and help
  getCode: body('getCode'),
  login: body('login'),
  refreshToken: body('refreshToken'),
  userInfoEdit: body('userInfoEdit'),
  versionUpdate: body('versionUpdate'),
  getConfig: byPath<'getConfig', string>('getConfig'),
  commitAdvice: body('commitAdvice'),
  helpList: none('helpList'),
  getOss: body('getOss'),

  // Referral and wallet
  inviteInfo: none('inviteInfo'),
  inviteMyTeam: byPath('inviteMyTeam'),
  profitList: none('profitList'),
  myWallet: none('myWallet'),
  updateAccount: body('updateAccount'),
  withdrawalApply: body('withdrawalApply'),
  withdrawalRecordList: none('withdrawalRecordList'),
};
