/*
 * Checks how a stored message becomes a card, a target screen and a detail view, and how the
 * unread summary of a kind is found. Most cases start from one goods order message and change only
 * the fields they are about. Much of the input is the record's `json` text, so broken or partial
 * text is covered too.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@veltaro/contract';
import { bookingCardBody, decodeJson, isMessageDetail, messageTarget, orderCardBody } from './messageRules';
import { summaryOf } from './summary';

/**
 * Defaults to a goods order, kinds 1 and 0, so a case that names no kind tests exactly that.
 */
const message = (changes: Partial<MessageRecord>): MessageRecord => ({
  id: 5, messageType: 1, title: '订单支付成功', content: '', createTime: '2026-12-24 10:00:00', picture: '',
  isRead: 0, secondMessageType: 0, associatedId: 42, json: '', ...changes,
});

describe('message cards', () => {
  it.each([['', undefined], ['not json', undefined], ['{"a":1}', { a: 1 }]])('decodes %j', (json, decoded) => {
    expect(decodeJson(json)).toEqual(decoded);
  });

  // Only the first goods line is shown, so "次行" is dropped. Prices come as number or text, and 0
  // or none leaves the price empty. Unreadable text still yields a package's two lines, both
  // empty, while an unknown kind yields null.
  it.each([
    ['a goods line', { secondMessageType: 0, json: '[{"picture":"g/1.png","name":"茅台","price":12.5},{"name":"次行"}]' }, { picture: 'g/1.png', lines: ['茅台'], price: '¥ 12.5' }],
    ['a goods line without picture or price', { secondMessageType: 0, json: '[{"name":"茅台"}]' }, { picture: '', lines: ['茅台'], price: '' }],
    ['a price of 0', { secondMessageType: 0, json: '[{"name":"赠品","price":0}]' }, { picture: '', lines: ['赠品'], price: '' }],
    ['a package', { secondMessageType: 1, json: '{"small":"p/1.png","storeName":"近处酒吧","packageDetails":"鸡尾酒 ×2","price":"168.5"}' }, { picture: 'p/1.png', lines: ['近处酒吧', '鸡尾酒 ×2'], price: '¥ 168.5' }],
    ['an unreadable record', { secondMessageType: 1, json: '{' }, { picture: '', lines: ['', ''], price: '' }],
    ['an unknown kind', { secondMessageType: 7, json: '[]' }, null],
  ])('shows %s', (_case, changes, body) => {
    expect(orderCardBody(message(changes))).toEqual(body);
  });

  it('shows the booking from its record', () => {
    // The record has no third value, yet its line stays as empty text.
    expect(bookingCardBody(message({ messageType: 2, json: '{"small":"t/1.png","barName":"近处酒吧","tableName":"卡座"}' })))
      .toEqual({ picture: 't/1.png', lines: ['近处酒吧', '卡座', ''], price: '' });
  });
});

describe('opening a message', () => {
  // Holds &, =, ? and #, which would cut the text short if it went into an address unencoded.
  const booking = '{"name":"张三","note":"a&b=c?d#e"}';
  it.each([
    ['a system message', { messageType: 0, secondMessageType: null }, '/pages/news/new/new'],
    ['a goods order message', { secondMessageType: 0 }, '/pages/orderList/orderInfo/orderInfo'],
    ['a package order message', { secondMessageType: 1 }, '/pages/order/orderInfo/orderInfo'],
    ['a booking message', { messageType: 2, secondMessageType: null, json: booking }, '/pages/WineInfo/reserveOrderInfo/reserveOrderInfo'],
  ])('leads %s to its screen', (_case, changes, url) => {
    expect(messageTarget(message(changes))?.url).toBe(url);
  });

  it('hands over the whole record, the order id or the booking text', () => {
    const system = message({ messageType: 0, secondMessageType: null, content: '<p>a&b</p>' });
    expect(JSON.parse(messageTarget(system)?.query?.info as string)).toEqual(system);
    // The numeric `associatedId` 42 is handed over as text.
    expect(messageTarget(message({ secondMessageType: 1 }))?.query).toEqual({ id: '42' });
    expect(messageTarget(message({ messageType: 2, json: booking }))?.query).toEqual({ info: booking });
    // An order message of an unknown second kind has no screen, so there is no target.
    expect(messageTarget(message({ secondMessageType: 3 }))).toBeNull();
  });

  // A title is required, the body may be absent but must be text when present, and a list is
  // refused even with a titled record in it.
  it.each([
    ['the handed-over record', message({ messageType: 0 }), true],
    ['a title alone', { title: '系统通知' }, true],
    ['no title', { content: '<p>x</p>' }, false],
    ['a body that is not text', { title: 't', content: 5 }, false],
    ['a list', [{ title: 't' }], false],
  ])('the message detail reads %s: %s', (_case, value, accepted) => {
    expect(isMessageDetail(value)).toBe(accepted);
  });
});

describe('unread summary of a kind', () => {
  // The kind "2" is text despite its declared type; looking up the number 2 must still find it.
  const data = [{ messageType: 0, title: '公告', unReadNumber: 2 }, { messageType: '2' as unknown as number, title: '订台', unReadNumber: 0 }];
  it('matches kinds as numbers and gives an empty record for a missing kind', () => {
    expect(summaryOf(data, 2)).toMatchObject({ title: '订台' });
    expect(summaryOf(data, 1)).toEqual({});
  });
});
