// The app-wide session store: the login record, the position, the favourites and the records one screen
// hands to the next. Only the login record outlives the process (see ./userInfo).
import { defineStore } from 'pinia';
import type { BarRecord } from '@veltaro/contract';
import type { GoodsRecord, LoginRecord, PositionRecord, ShoppingInfo } from '@/api/types';
import { getUserInfo, setUserInfo } from './userInfo';

export interface SessionState {
  AddressInfo: PositionRecord;
  GoodsInfo: Partial<GoodsRecord>;
  winesInfo: Partial<BarRecord>;
  loginInfo: LoginRecord;
  CollectListOne: BarRecord[];
  CollectListTwo: GoodsRecord[];
  shoppingInfo: ShoppingInfo;
  appShowStatusBool: boolean;
}

/** `type` exactly the number 0 fills the favourite bars; any other value the favourite goods. */
interface CollectUpdate {
  type: number | string;
  data?: (BarRecord | GoodsRecord)[];
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    AddressInfo: {},
    GoodsInfo: {},
    winesInfo: {},
    loginInfo: getUserInfo(),
    CollectListOne: [],
    CollectListTwo: [],
    shoppingInfo: {},
    appShowStatusBool: false,
  }),
  getters: {
    /** A login record without an id is a guest's. */
    isGuest: (state): boolean => (state.loginInfo.id ?? '') === '',
  },
  actions: {
    setAddress(position?: PositionRecord) {
      this.AddressInfo = position ?? {};
    },
    setGoodsInfo(goods?: Partial<GoodsRecord>) {
      this.GoodsInfo = goods ?? {};
    },
    setLoginInfo(record?: LoginRecord) {
      const login = record ?? {};
      setUserInfo(login);
      this.loginInfo = login;
    },
    setWinesInfo(bar?: Partial<BarRecord>) {
      this.winesInfo = bar ?? {};
    },
    setCollect(update: CollectUpdate) {
      if (update.type === 0) this.CollectListOne = (update.data ?? []) as BarRecord[];
      else this.CollectListTwo = (update.data ?? []) as GoodsRecord[];
    },
    setShoppingInfo(info?: ShoppingInfo) {
      this.shoppingInfo = info ?? {};
    },
    appShowStatus(shown: boolean) {
      this.appShowStatusBool = shown;
    },
  },
});
