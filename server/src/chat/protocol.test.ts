/*
 * Checks how a client's text becomes a frame kind, and how a chat message becomes either the
 * relayed message or a refusal. One builder gives a valid message with a forged sender, and each
 * case overrides just the fields it is about, so a changed result traces back to them. Refusals
 * are plain strings compared exactly, while most accepted messages are matched in part.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CHAT_CONTENT } from '@veltaro/contract/chat';
import { readFrame, relayedMessage } from './protocol';

const sender = { id: 7, nick: '小王', avatar: 'https://cdn.example.com/a.png' };
/**
 * `fields` is spread last so that a case replaces a default; an explicit `undefined` replaces it
 * too, which is how the case without extras works.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  from: 99, id: 'm1', cmd: '11', createTime: 1766534400000, msgType: '0', chatType: '1', groupId: '20261224', content: '你好',
  extras: { userInfo: JSON.stringify({ userName: '冒充', userAvatar: 'x.png' }) }, ...fields,
});

describe('reading a frame', () => {
  it.each([
    ['the user-list request', '{"cmd":17,"type":"0","userId":"1"}', 'userList'],
    ['a chat message with cmd as text', JSON.stringify(message()), 'chat'],
    ['a chat message with cmd as a number', JSON.stringify(message({ cmd: 11 })), 'chat'],
    ['another command', '{"cmd":19}', 'ignored'],
    ['text that is no JSON', 'hello', 'invalid'],
    ['a JSON list', '[]', 'invalid'],
    ['JSON null', 'null', 'invalid'],
  ])('takes %s as %s', (_case, text, kind) => {
    expect(readFrame(text).kind).toBe(kind);
  });
});

describe('the relayed message', () => {
  it('is the authenticated sender\'s, with msgType a number and only the known fields', () => {
    // The input claims sender 99 and forged user info, yet id 7 and the details of `sender` come
    // out. `toEqual` also fails on leftovers such as `extra` or `extras.other`, which a partial
    // match would let through.
    expect(relayedMessage(message({ extra: 'dropped', extras: { userInfo: 'forged', isLike: 1, other: 1 } }), sender, '20261224', false)).toEqual({
      from: 7, id: 'm1', cmd: '11', createTime: 1766534400000, msgType: 0, chatType: '1', groupId: '20261224', content: '你好',
      extras: { userInfo: JSON.stringify({ userName: '小王', userAvatar: 'https://cdn.example.com/a.png' }), isLike: 1 },
    });
  });

  it.each([
    ['msgType "6"', { msgType: '6' }, { msgType: 6 }],
    ['msgType 0', { msgType: 0 }, { msgType: 0 }],
    ['an empty line', { content: '' }, { content: '' }],
    ['a number as group', { groupId: 20261224 }, { groupId: '20261224' }],
    ['no extras', { extras: undefined }, { extras: { userInfo: expect.any(String) } }],
    ['a flag "0"', { extras: { isLike: '0' } }, { extras: { userInfo: expect.any(String) } }],
    ['no sending time', { createTime: 'now' }, { createTime: 5 }],
    ['an over-long id', { id: 'x'.repeat(65) }, { id: expect.not.stringMatching(/^x+$/) }],
  ])('takes %s', (_case, fields, expected) => {
    // The last argument is the current time, so the unusable `createTime` comes back as 5. An id
    // of 65 characters is one over the limit and gives way to a random UUID, whose dashes cannot
    // match a run of x.
    expect(relayedMessage(message(fields), sender, '20261224', false, 5)).toMatchObject(expected);
  });

  it.each([
    ['an unknown msgType', { msgType: '3' }, false, 'malformed'],
    ['a msgType that is no number or text', { msgType: [0] }, false, 'malformed'],
    ['content that is no text', { content: { html: '<b>' } }, false, 'malformed'],
    ['content over the limit', { content: 'x'.repeat(MAX_CHAT_CONTENT + 1) }, false, 'malformed'],
    ['extras that are no object', { extras: 'x' }, false, 'malformed'],
    ['another group', { groupId: '20261225' }, false, 'other group'],
    ['a close notice from a viewer', { extras: { isClose: 1 } }, false, 'not the anchor'],
    ['a reopen notice from a viewer', { extras: { isOpen: '1' } }, false, 'not the anchor'],
  ])('refuses %s', (_case, fields, isAnchor, refusal) => {
    expect(relayedMessage(message(fields), sender, '20261224', isAnchor)).toBe(refusal);
  });

  // With the anchor argument true, the flags refused above are relayed.
  it('keeps the anchor\'s close and reopen notices', () => {
    expect(relayedMessage(message({ extras: { isClose: 1 } }), sender, '20261224', true)).toMatchObject({ extras: { isClose: 1 } });
    expect(relayedMessage(message({ extras: { isOpen: 1 } }), sender, '20261224', true)).toMatchObject({ extras: { isOpen: 1 } });
  });
});
