/*
 * Runs the answer check on hand-written envelopes without a server. It first tests how a method
 * and address are matched to a contract operation, then feeds bodies for the bar list through
 * `checkAnswer`, where silence means the body fits and an exception means it does not.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer, operationOf } from './answers';

const bar = {
  id: 3, storeName: '星河酒吧', big: 'a.jpg', banner: 'a.jpg', location: '蜀山区', barType: 0, businessStatus: 1,
  businessHours: '19:00-02:00', phoneNumber: '0551-1', locationLatitude: 31.8, locationLongitude: 117.2,
  facadeArea: 300, capacity: 120, introduction: '',
};
/**
 * The rest pattern builds a record that lacks only `storeName`, so the missing-field case below
 * has a single fault to report.
 */
const { storeName: _left, ...barWithoutName } = bar;

describe('the answer check of the test helper', () => {
  it.each([
    ['the double slash and a trailing slash', 'POST', '/api//app/bar/list/', 'getBarList'],
    ['a path parameter', 'POST', '/api//app/bar/detail/7?x=1', 'barDetail'],
    ['the fixed path over a parameter of the same length', 'POST', '/api/app/message/unRead/index', 'getHomeUnRead'],
    ['another method', 'GET', '/api/app/bar/list', undefined],
    ['a path of no operation', 'POST', '/api/app/nothing', undefined],
  ])('finds the operation across %s', (_case, method, url, name) => {
    expect(operationOf(method, url)?.name).toBe(name);
  });

  it.each([
    ['a success', { code: 200, msg: '查询成功', rows: [bar], total: 1 }],
    ['an error envelope', { code: 401, msg: '请先登录' }],
    ['a refusal without rows', { code: 500, msg: '酒吧不存在' }],
  ])('lets %s through', (_case, body) => {
    // A refusal needs no `rows`: their absence counts as a fault only when the code is 200.
    expect(() => checkAnswer('POST', '/api//app/bar/list', body)).not.toThrow();
  });

  it.each([
    ['an id as a text', { code: 200, msg: '', rows: [{ ...bar, id: '3' }], total: 1 }, '/rows/0/id'],
    ['a missing field', { code: 200, msg: '', rows: [barWithoutName], total: 1 }, 'storeName'],
    ['a field the contract does not name', { code: 200, msg: '', rows: [{ ...bar, secret: 'x' }], total: 1 }, 'additional'],
    ['a success without rows', { code: 200, msg: '' }, 'rows is missing'],
    ['a code as a text', { code: '200', msg: '' }, '/code'],
  ])('fails on %s', (_case, body, fault) => {
    // `toThrow` with a text looks for it inside the message, so each case names just the fragment
    // that identifies its fault, such as the path `/rows/0/id`.
    expect(() => checkAnswer('POST', '/api//app/bar/list', body)).toThrow(fault);
  });
});
