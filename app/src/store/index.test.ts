/*
 * Pins down how the session store and the stored login record behave across simulated restarts,
 * and how the store's setters replace state. Local storage is the only thing two stores share
 * here, so each restart() reads back what an earlier one wrote. It has to be cleared before each
 * test, or a login left by one would make the next begin logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '.';
import { getUserInfo, removeUserInfo } from './userInfo';
import { aBar } from '@/testing/records';

const login = { id: 12, token: 'tok-12', userName: '小王', userAvatar: 'avatar/12.png', userPhone: '13900000000', isAnchor: 1, inviteCode: 'X7' };

/** A new process: a fresh Pinia reading whatever local storage holds. */
function restart() {
  // A Pinia keeps one instance per store id. Without a new one, useSessionStore() would hand back
  // the earlier store, and state(), where getUserInfo() is called, would not run again.
  setActivePinia(createPinia());
  return useSessionStore();
}

beforeEach(() => {
  localStorage.clear();
});

describe('login record across restarts', () => {
  it('first start: a guest with every key at its initial value', () => {
    const store = restart();
    expect(store.$state).toEqual({
      AddressInfo: {},
      GoodsInfo: {},
      winesInfo: {},
      loginInfo: {},
      CollectListOne: [],
      CollectListTwo: [],
      shoppingInfo: {},
      appShowStatusBool: false,
    });
    expect(store.isGuest).toBe(true);
  });

  it('log in, restart: the same record, token and unknown fields included', () => {
    restart().setLoginInfo(login);
    expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(login));
    expect(restart().loginInfo).toEqual(login);
    expect(restart().isGuest).toBe(false);
  });

  it('log out, restart: the stored text is an empty record and the user a guest', () => {
    restart().setLoginInfo(login);
    // This store already holds the login it read at creation, so the empty record must overwrite
    // the stored text for the next restart to give a guest.
    restart().setLoginInfo({});
    expect(localStorage.getItem('userInfo')).toBe('{}');
    expect(restart().loginInfo).toEqual({});
    expect(restart().isGuest).toBe(true);
  });

  it('setLoginInfo without a record leaves an empty record, in the store and stored', () => {
    const store = restart();
    store.setLoginInfo(login);
    store.setLoginInfo();
    expect(store.loginInfo).toEqual({});
    expect(getUserInfo()).toEqual({});
  });

  // '{not json' makes JSON.parse throw and takes the catch branch. The other three parse and fail
  // the record check: a string is no object, an array is caught by Array.isArray, and null needs
  // its own test because its typeof is 'object'.
  it.each(['{not json', '"a text"', '[1,2]', 'null'])('a stored %s counts as no record', (text) => {
    localStorage.setItem('userInfo', text);
    expect(restart().loginInfo).toEqual({});
  });

  it('removeUserInfo drops the stored record but leaves the store as it is', () => {
    const store = restart();
    store.setLoginInfo(login);
    removeUserInfo();
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(store.loginInfo).toEqual(login);
    expect(restart().loginInfo).toEqual({});
  });

  it('only the login record outlives a restart', () => {
    const store = restart();
    store.setAddress({ longitude: 117.2, latitude: 31.8 });
    store.setWinesInfo({ id: 1, storeName: '夜色' });
    store.appShowStatus(true);
    const next = restart();
    expect(next.AddressInfo).toEqual({});
    expect(next.winesInfo).toEqual({});
    expect(next.appShowStatusBool).toBe(false);
  });
});

describe('mutations', () => {
  // '0' === 0 is false, so the text lands in the goods list just as 1 does.
  it.each<[unknown, 'CollectListOne' | 'CollectListTwo']>([
    [0, 'CollectListOne'],
    ['0', 'CollectListTwo'],
    [1, 'CollectListTwo'],
  ])('setCollect with type %j fills %s', (type, filled) => {
    const store = restart();
    const data = [aBar({ id: 5, storeName: '夜色' })];
    store.setCollect({ type: type as number, data });
    expect(store[filled]).toEqual(data);
    expect(store[filled === 'CollectListOne' ? 'CollectListTwo' : 'CollectListOne']).toEqual([]);
  });

  it('setCollect without data empties the list', () => {
    const store = restart();
    store.setCollect({ type: 0, data: [aBar()] });
    // The bar set before must disappear: missing data becomes [] and replaces the list.
    store.setCollect({ type: 0 });
    expect(store.CollectListOne).toEqual([]);
  });

  it('the record mutations fall back to an empty record when given none', () => {
    // The records are filled first because {} is also their initial value; otherwise setters that
    // did nothing would pass.
    const store = restart();
    store.setAddress({ longitude: 1, latitude: 2 });
    store.setGoodsInfo({ id: 3 });
    store.setWinesInfo({ id: 4, storeName: 'B' });
    store.setShoppingInfo({ selectNum: 2 });
    store.setAddress();
    store.setGoodsInfo();
    store.setWinesInfo();
    store.setShoppingInfo();
    expect([store.AddressInfo, store.GoodsInfo, store.winesInfo, store.shoppingInfo]).toEqual([{}, {}, {}, {}]);
  });
});
