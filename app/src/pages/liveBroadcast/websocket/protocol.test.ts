/*
 * Pins the exact text the chat client puts on the wire and the rule that turns a received frame
 * into at most one event. The first group sends built messages through JSON and back, so number
 * and text are told apart as a receiver would see them. The second hands frames straight to
 * `noticeEvent`, with no socket involved.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage, connectionAddress, noticeEvent, userListRequest, type Received } from './protocol';

const login = { id: 7, userPhone: '13800000000', userName: '主播 A&B', userAvatar: 'https://x.example/a.png?s=1', token: 't/1+2' };

describe('the wire format', () => {
  it('the address carries the five keys in order, each encoded, and the session token last', () => {
    // The space and the & of the nick must arrive as %20 and %26: a raw & would end the value and
    // start another key.
    expect(connectionAddress('ws://chat.example:8081', '38', login, 55)).toBe(
      'ws://chat.example:8081/?username=13800000000&password=38&nick=%E4%B8%BB%E6%92%AD%20A%26B&groupId=55'
      + '&avatar=https%3A%2F%2Fx.example%2Fa.png%3Fs%3D1&token=t%2F1%2B2',
    );
  });

  it('the user-list request: cmd the number 17, type the text "0"', () => {
    // `cmd` is the number 17 here, while a chat line carries the text "11"; the two forms are not
    // interchangeable.
    expect(JSON.parse(JSON.stringify(userListRequest('13800000000')))).toStrictEqual({ cmd: 17, type: '0', userId: '13800000000' });
  });

  it.each([
    ['a text line', undefined, undefined],
    ['a like notice', 'isLike', undefined],
    ['a gift', undefined, '6'],
  ] as const)('%s: cmd "11" as text, createTime a number, texts for msgType and chatType, userInfo as JSON text', (_name, notice, msgType) => {
    const sent = JSON.parse(JSON.stringify(chatMessage(login, 55, 'hi', { notice, msgType }))) as Record<string, unknown>;
    expect(sent).toMatchObject({ from: 7, cmd: '11', msgType: msgType ?? '0', chatType: '1', groupId: 55, content: 'hi' });
    expect(typeof sent.createTime).toBe('number');
    expect(typeof sent.id).toBe('string');
    const extras = sent.extras as Record<string, unknown>;
    expect(JSON.parse(extras.userInfo as string)).toEqual({ userName: '主播 A&B', userAvatar: 'https://x.example/a.png?s=1' });
    // Sorted because key order does not matter. A notice adds its one flag beside `userInfo`;
    // without one, no unset flag may be sent.
    expect(Object.keys(extras).sort()).toEqual(notice ? [notice, 'userInfo'].sort() : ['userInfo']);
  });

  it('every message gets a fresh id', () => {
    expect(chatMessage(login, 1, 'a').id).not.toBe(chatMessage(login, 1, 'a').id);
  });
});

describe('notices raise one app-wide event', () => {
  // Incoming frames carry the numeric `command` 11, not the `cmd` "11" of outgoing ones.
  const relayed = (from: unknown, extras: Record<string, unknown>): Received => ({ command: 11, data: { from, groupId: 'g1', msgType: 0, content: '', extras } });
  it.each<[string, Received, unknown, string | null]>([
    ['a like from another member', relayed(8, { isLike: 1 }), 7, 'liveLikeMSG'],
    ['one\'s own like (number and text alike)', relayed('7', { isLike: 1 }), 7, null],
    ['a guest (no id) sees every like', relayed(8, { isLike: 1 }), undefined, 'liveLikeMSG'],
    ['a close notice, one\'s own included', relayed(7, { isClose: 1 }), 7, 'liveCloseMSG'],
    ['a reopen notice', relayed(8, { isOpen: 1 }), 7, 'liveOpenMSG'],
    ['a like and close from oneself: the close', relayed(7, { isLike: 1, isClose: 1 }), 7, 'liveCloseMSG'],
    ['a plain line', relayed(8, {}), 7, null],
    ['command 11 as text', { command: '11', data: { extras: { isClose: 1 } } }, 7, null],
    ['no data', { command: 11 }, 7, null],
    ['no extras', { command: 11, data: { from: 8 } }, 7, null],
  ])('%s', (_name, frame, ownId, event) => {
    // For a like plus close from member 7, the like branch is skipped as one's own and the close
    // branch answers.
    const raised = noticeEvent(frame, ownId);
    expect(raised?.name ?? null).toBe(event);
    if (raised) expect(raised.groupId).toBe('g1');
  });
});
