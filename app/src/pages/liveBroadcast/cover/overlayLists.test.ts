import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { defaultAvatar } from '@/utils/image';
import type { Received } from '../websocket/protocol';
import { OverlayLists, rebuild, senderAvatar, shownText } from './overlayLists';

const userInfo = (userName: string, userAvatar = 'avatar/a.png') => JSON.stringify({ userName, userAvatar });
const chat = (content: string, msgType: unknown = 0, extras: Record<string, unknown> = { userInfo: userInfo('阿杰') }): Received =>
  ({ command: 11, data: { from: 7, groupId: 'g1', msgType, content, extras } });
const gift = (name: string, userName = '小美', userAvatar = 'avatar/m.png'): Received =>
  chat(JSON.stringify({ id: 1, name, imgUrl: `gift/${name}.png`, money: 10, number: 1 }), 6, { userInfo: userInfo(userName, userAvatar) });
const join = (nick?: string): Received => (nick === undefined ? { command: 9 } : { command: 9, user: { nick } });
const leave = (nick?: string): Received => (nick === undefined ? { command: 10, data: {} } : { command: 10, data: { user: { nick } } });
const users = (groups: { groupId: unknown; users?: unknown[]; count?: unknown }[]): Received => ({ command: 18, data: { groups } });

describe('the text part and its shown texts', () => {
  it.each<[string, Received, boolean, string | null]>([
    ['a text line', chat('你好'), true, '阿杰：你好'],
    ['msgType as the text "0"', chat('你好', '0'), true, '阿杰：你好'],
    ['msgType empty', chat('你好', ''), true, '阿杰：你好'],
    ['msgType missing', { command: 11, data: { content: 'x', extras: { userInfo: userInfo('a') } } }, true, 'a：x'],
    ['an empty line still shows the name', chat(''), true, '阿杰：'],
    ['a line whose sender cannot be read', chat('hi', 0, { userInfo: '{broken' }), true, 'hi'],
    ['a like notice', chat('点赞', 0, { userInfo: userInfo('a'), isLike: 1 }), true, null],
    ['a close notice', chat('关闭', 0, { userInfo: userInfo('a'), isClose: 1 }), true, null],
    ['a reopen notice', chat('重启', 0, { userInfo: userInfo('a'), isOpen: 1 }), true, null],
    ['a join', join('小王'), true, '小王加入直播间'],
    ['a join without its user', join(), true, ''],
    ['a leave', leave('小王'), true, '小王离开直播间'],
    ['a leave without its user', leave(), true, ''],
    ['a command as text', { command: '9', user: { nick: 'z' } }, true, 'z加入直播间'],
    ['a user-list answer', users([]), true, null],
    ['an acknowledgement', { command: 3, data: { ok: true } }, true, null],
    ['a gift', gift('玫瑰'), false, null],
    ['an unknown msgType', chat('x', 'abc'), false, null],
  ])('%s', (_name, message, inTextPart, text) => {
    const derived = rebuild([message], 'g1');
    expect(derived.MessageList).toEqual(inTextPart ? [message] : []);
    expect(shownText(message)).toBe(inTextPart ? text : shownText(message));
    expect(derived.lines).toEqual(inTextPart && text !== null ? [text] : []);
  });
});

describe('the gift strip', () => {
  it('lists gifts newest first, each with its sender, gift picture and number', () => {
    const { gitMessList } = rebuild([gift('玫瑰', '小美'), chat('hi'), gift('跑车', '阿杰', 'https://cdn.example/a.png')], 'g1');
    expect(gitMessList).toEqual([
      { userAvatar: 'https://cdn.example/a.png', userName: '阿杰', name: '跑车', imgUrl: `${config.imgBase}gift/跑车.png`, number: 1 },
      { userAvatar: `${config.imgBase}avatar/m.png`, userName: '小美', name: '玫瑰', imgUrl: `${config.imgBase}gift/玫瑰.png`, number: 1 },
    ]);
  });

  it.each([
    ['a gift record that is not JSON', chat('not json', 6)],
    ['a sender that is not JSON', chat(JSON.stringify({ name: 'x' }), 6, { userInfo: 'nope' })],
    ['no extras', { command: 11, data: { msgType: 6, content: JSON.stringify({ name: 'x' }) } }],
  ])('%s gives no entry', (_name, message) => {
    expect(rebuild([message], 'g1').gitMessList).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a full address', 'http://a.example/x.png', 'http://a.example/x.png'],
    ['a secure address inside', 'cdn:https://a.example/x.png', 'cdn:https://a.example/x.png'],
    ['a stored path', 'avatar/x.png', `${config.imgBase}avatar/x.png`],
    ['a path that merely contains "http"', 'httpdocs/x.png', `${config.imgBase}httpdocs/x.png`],
    ['no avatar', '', defaultAvatar],
  ])('the avatar of %s', (_name, avatar, shown) => {
    expect(senderAvatar(avatar)).toBe(shown);
  });

  it.each<[string, Received[], boolean]>([
    ['a gift last', [chat('a'), gift('玫瑰')], true],
    ['a join after a gift replays it', [gift('玫瑰'), join('小王')], true],
    ['a line after a gift', [gift('玫瑰'), chat('a')], false],
    ['the text "6" is a gift in the strip but does not slide', [chat(JSON.stringify({ name: 'x' }), '6')], false],
    ['an empty list', [], false],
  ])('slide-in: %s', (_name, list, slides) => {
    expect(rebuild(list, 'g1').slideIn).toBe(slides);
  });
});

describe('the member list', () => {
  const a = { nick: 'a', avatar: 'p/a.png' };
  const b = { nick: 'b', avatar: 'http://x/b.png' };
  it.each<[string, Received[], unknown, unknown[]]>([
    ['the room group of the answer', [users([{ groupId: 'g2', users: [b] }, { groupId: 'g1', users: [a] }])], 'g1', [a]],
    ['a number and its text are the same group', [users([{ groupId: 12, users: [a, b] }])], '12', [a, b]],
    ['the last answer holding the group wins', [users([{ groupId: 'g1', users: [a] }]), users([{ groupId: 'g1', users: [b] }])], 'g1', [b]],
    ['a later answer without the group keeps the earlier', [users([{ groupId: 'g1', users: [a] }]), users([{ groupId: 'g9', users: [b] }])], 'g1', [a]],
    ['no answer yet', [join('a')], 'g1', []],
    ['the group missing', [users([{ groupId: 'g9', users: [a] }])], 'g1', []],
  ])('%s', (_name, list, groupId, expected) => {
    expect(rebuild(list, groupId).onlineList).toEqual(expected);
  });

  it.each<[string, { groupId: string; users: unknown[]; count?: unknown }, number]>([
    ['the members counted', { groupId: 'g1', users: [a, b] }, 2],
    ['a large room: a page of members and the whole count', { groupId: 'g1', users: [a, b], count: 4200 }, 4200],
    ['a count below the members is not believed', { groupId: 'g1', users: [a, b], count: 1 }, 2],
    ['a count that is no number', { groupId: 'g1', users: [a], count: 'many' }, 1],
  ])('online count: %s', (_name, group, count) => {
    expect(rebuild([users([group])], 'g1').onlineCount).toBe(count);
  });
});

describe('kept up to date one message at a time', () => {
  /** One of the items, chosen by the generator. */
  function pick<T>(items: readonly T[], r: () => number): T {
    const item = items[Math.floor(r() * items.length)];
    if (item === undefined) throw new Error('pick needs a generator below 1 and a non-empty list');
    return item;
  }
  // A small random generator with a seed, so a failing sequence can be replayed.
  function random(seed: number) {
    return () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
  }
  const kinds: ((r: () => number) => Received)[] = [
    (r) => chat(`line ${Math.floor(r() * 100)}`),
    (r) => chat('like', 0, { userInfo: userInfo('x'), [pick(['isLike', 'isClose', 'isOpen'], r)]: 1 }),
    (r) => gift(`gift${Math.floor(r() * 5)}`),
    () => chat('broken', 6, { userInfo: '?' }),
    (r) => join(`n${Math.floor(r() * 9)}`),
    (r) => leave(`n${Math.floor(r() * 9)}`),
    (r) => users([{ groupId: r() < 0.5 ? 'g1' : 'g2', users: [{ nick: `u${Math.floor(r() * 9)}` }] }]),
    () => ({ command: 3 }),
    () => ({ command: '11', data: { msgType: '6', content: '{}', extras: { userInfo: '{}' } } }),
  ];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equals the full rebuild after every step (seed %i)', (seed) => {
    const r = random(seed);
    const lists = new OverlayLists();
    let list: Received[] = [];
    let groupId = 'g1';
    for (let step = 0; step < 300; step++) {
      const roll = r();
      if (roll < 0.02) list = []; // the connection closed: a new, empty list
      else if (roll < 0.03) groupId = groupId === 'g1' ? 'g2' : 'g1';
      else {
        const count = 1 + Math.floor(r() * 3);
        for (let i = 0; i < count; i++) list.push(pick(kinds, r)(r));
      }
      const change = lists.update(list, groupId);
      expect(lists.snapshot()).toEqual(rebuild(list, groupId));
      expect(change.slideIn).toBe(rebuild(list, groupId).slideIn);
    }
  });

  it('reports only what is new', () => {
    const lists = new OverlayLists();
    const list: Received[] = [chat('a'), gift('玫瑰')];
    expect(lists.update(list, 'g1')).toMatchObject({ reset: true, texts: [{ text: '阿杰：a' }], gifts: [{ name: '玫瑰' }] });
    list.push(join('小王'));
    expect(lists.update(list, 'g1')).toMatchObject({ reset: false, texts: [{ text: '小王加入直播间' }], gifts: [], members: false, slideIn: true });
  });
});
