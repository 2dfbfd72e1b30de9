/*
 * Runs the chat server on a real local port and talks to it over WebSockets, while rooms, gifts
 * and sessions come from the same app and database. Each group of cases opens one app and one
 * server, and its `connect` records clients so that they can be closed afterwards. Much of what is
 * checked is that something does not arrive. Those cases send a later line that does arrive and
 * then look at what was heard before it. The crowd case uses bare sockets instead of full clients,
 * and the last group shrinks the relay budgets so that five members count as a large room.
 */
import crypto from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { Client, chatLine, password } from './chatClient';
import { consoleCall, staffLogin } from './consoleHelpers';
import { testApp, testUser } from './helpers';
import { listenChat } from '../src/chat/server';
import { creditCoins } from '../src/modules/live/coins';
import { buyGift } from '../src/modules/live/gifts';
import { formatDateTime } from '../src/util/time';

/**
 * A bare WebSocket member for the crowd: it opens the connection and watches the unmasked frames from the
 * server for one text, without decoding the thousands of join notices a crowd brings.
 */
function listener(port: number, query: URLSearchParams, text: string): Promise<{ socket: net.Socket; heard: () => boolean }> {
  // The search works on bytes, so the text is turned into its UTF-8 form once, up front.
  const wanted = Buffer.from(text);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let upgraded = false;
    let heard = false;
    let tail = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      // TCP may split the data anywhere, so the rest of the previous chunk is put in front of the
      // new one. A text cut in two is then still found.
      const seen = Buffer.concat([tail, chunk]);
      if (!upgraded) {
        // The answer's headers end with an empty line. Until that has arrived everything is kept,
        // because the status cannot be judged yet.
        if (!seen.includes('\r\n\r\n')) {
          tail = seen;
          return;
        }
        // Frames may already follow the headers, and latin1 maps each byte to one character, so
        // such bytes cannot disturb the check. A refusal rejects with the server's answer as the
        // message.
        if (!seen.toString('latin1').startsWith('HTTP/1.1 101')) return reject(new Error(seen.toString()));
        upgraded = true;
        // `heard` changes after the promise has resolved, so callers get a function that reads it
        // and not a copy of its value.
        resolve({ socket, heard: () => heard });
      }
      // Reached by the chunk that completes the headers as well, since it may carry the first
      // frames. Once true it stays true.
      heard ||= seen.includes(wanted);
      // Keeping as many bytes as the text is long covers a split at any point, and holds memory
      // steady however much the room sends. For an 11-byte text at most 11 bytes remain.
      tail = seen.subarray(Math.max(0, seen.length - wanted.length));
    });
    socket.once('error', reject);
    // The opening handshake written by hand: a key of 16 random bytes in base64, and protocol
    // version 13. The server's accept key is not verified; a 101 answer is enough here.
    socket.write(`GET /?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n`
      + `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  });
}


describe('the chat server', () => {
  let app: FastifyInstance;
  let server: http.Server;
  let port: number;
  let anchor: { id: number; token: string };
  let viewer: { id: number; token: string };
  let groupId: string;
  let liveId: number;
  const clients: Client[] = [];

  // The client is recorded before the wait, so it is closed even if opening fails. The admission
  // cases count on `opened` resolving for a refused member too, whose refusal is then read from
  // `closed`.
  const connect = async (token: string, options: { groupId?: string; password?: string } = {}) => {
    const client = new Client(port, { token, groupId: options.groupId ?? groupId, password: options.password });
    clients.push(client);
    await client.opened;
    return client;
  };

  /** Sends a marker line from `sender` and waits until `receiver` has it: everything sent before has been handled. */
  const settle = async (sender: Client, receiver: Client) => {
    // A random marker keeps a line left from an earlier call from ending the wait too soon.
    const marker = `marker-${Math.random()}`;
    sender.send(chatLine(groupId, marker));
    await receiver.next((f) => f.command === 11 && (f.data as { content: string }).content === marker);
  };

  async function openRoom(userId: number, chatRoomId: string): Promise<number> {
    const row = await app.db.insertInto('live_rooms').values({
      userId, title: '调酒课', coverImg: '', chatRoomId, liveStatus: 1, likeNumber: 0, createTime: formatDateTime(), endTime: null,
    }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  beforeAll(async () => {
    app = await testApp({ seed: true, config: { chatPassword: password } });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    server = await listenChat(app.live.chat, 0, '127.0.0.1');
    port = (server.address() as AddressInfo).port;
    anchor = await testUser(app, '13900000501');
    viewer = await testUser(app, '13900000502');
    // A known name and picture let the cases tell the account's own details from whatever a client
    // claims about itself.
    await app.db.updateTable('users').set({ userName: '小王', userAvatar: 'https://cdn.example.com/a.png' }).where('id', '=', viewer.id).execute();
    groupId = '20261224';
    liveId = await openRoom(anchor.id, groupId);
  });

  // Every case starts with an empty room.
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next case starts
    // with a list of its own.
    for (const client of clients.splice(0)) client.socket.close();
    // The server learns of a closed socket a little later. Without this wait, members of the
    // previous case could still appear in lists and counts.
    await expect.poll(() => app.live.chat.memberCount(groupId)).toBe(0);
  });

  afterAll(async () => {
    // The callback comes once the remaining connections have ended. The app goes last because the
    // chat still uses it until then.
    await new Promise((resolve) => server.close(resolve));
    await app.close();
  });

  describe('admission', () => {
    // The queries are functions because the table is built before beforeAll has set `viewer`;
    // reading its token directly here would fail.
    it.each([
      ['a wrong password', () => ({ token: viewer.token, password: '99' }), 4001, 'wrong password'],
      ['an unknown token', () => ({ token: 'not-a-session' }), 4001, 'invalid session'],
      ['a group of no open room', () => ({ token: viewer.token, groupId: '404' }), 4004, 'room not open'],
    ])('closes a connection with %s, saying why', async (_case, query, code, reason) => {
      const { token, ...options } = query();
      const client = await connect(token, options);
      expect(await client.closed).toEqual({ code, reason });
    });

    it('keeps a few connections per user: a further one closes the oldest', async () => {
      const user = await testUser(app, '13900000503');
      // The awaits inside the array run one after another, so `first` really is the oldest
      // connection. Three are allowed at once, and the fourth closes it.
      const [first, ...rest] = [await connect(user.token), await connect(user.token), await connect(user.token)];
      await connect(user.token);
      expect(await first.closed).toEqual({ code: 4009, reason: 'too many connections' });
      // Shows that just the oldest was closed, and that the others were not dropped along with it.
      expect(rest.every((c) => c.socket.readyState === WebSocket.OPEN)).toBe(true);
      for (const c of rest) c.socket.close();
    });
  });

  describe('wire formats', () => {
    it('tells the room who joins (user at the top level) and who leaves (user under data), with the account\'s own name', async () => {
      // The host joins first, since a member hears the joins that happen while it is in the room.
      const host = await connect(anchor.token);
      const guest = await connect(viewer.token);
      // The join is picked by user id, so that a notice about someone else cannot be mistaken for
      // the guest's.
      const join = await host.next((f) => f.command === 9 && (f.user as { id: number }).id === viewer.id);
      expect(join).toEqual({ command: 9, user: { id: viewer.id, nick: '小王', avatar: 'https://cdn.example.com/a.png' }, group: groupId });
      guest.socket.close();
      const leave = await host.next((f) => f.command === 10);
      expect(leave).toEqual({ command: 10, data: { user: { id: viewer.id, nick: '小王', avatar: 'https://cdn.example.com/a.png' }, group: groupId } });
      host.socket.close();
    });

    it('answers the user-list request (cmd the number 17, type "0") with the room\'s group and its members once each', async () => {
      await connect(anchor.token);
      const guest = await connect(viewer.token);
      await connect(viewer.token);
      guest.send({ cmd: 17, type: '0', userId: '13900000502' });
      const answer = await guest.next((f) => f.command === 18);
      const users = (answer.data as { groups: { groupId: string; users: { id: number; nick: string; avatar: string }[] }[] }).groups;
      // Three connections but two users: the viewer's second connection adds neither an entry nor
      // to the count.
      expect(users).toEqual([{ groupId, users: [expect.objectContaining({ id: anchor.id }), { id: viewer.id, nick: '小王', avatar: 'https://cdn.example.com/a.png' }], count: 2 }]);
    });

    it('relays a chat line to every member, sender included, as command 11 with msgType a number', async () => {
      const host = await connect(anchor.token);
      const guest = await connect(viewer.token);
      // The id and time are fixed, so the relayed frame can be compared whole and proves that both
      // pass through unchanged.
      const line = chatLine(groupId, '你好', {}, { id: 'line-1', createTime: 1766534400000 });
      guest.send(line);
      for (const client of [host, guest]) {
        const relayed = await client.next((f) => f.command === 11 && (f.data as { id: string }).id === 'line-1');
        // The fields keep the types clients rely on: `cmd` and `chatType` are text, `msgType` is a
        // number, and `userInfo` is JSON text inside the frame, not a nested object.
        expect(relayed).toEqual({
          command: 11,
          data: {
            from: viewer.id, id: 'line-1', cmd: '11', createTime: 1766534400000, msgType: 0, chatType: '1', groupId, content: '你好',
            extras: { userInfo: JSON.stringify({ userName: '小王', userAvatar: 'https://cdn.example.com/a.png' }) },
          },
        });
      }
    });

    it.each([
      ['like', { isLike: 1 }],
      ['close', { isClose: 1 }],
      ['reopen', { isOpen: 1 }],
    ])('relays the anchor\'s %s notice with its flag', async (_kind, flag) => {
      const host = await connect(anchor.token);
      const guest = await connect(viewer.token);
      host.send(chatLine(groupId, '主播的通知', flag, { id: `notice-${_kind}` }));
      const relayed = await guest.next((f) => f.command === 11 && (f.data as { id: string }).id === `notice-${_kind}`);
      // Comparing the extras whole shows that the flag comes through and that nothing but
      // `userInfo` is added to it.
      expect((relayed.data as { extras: object }).extras).toEqual({ ...flag, userInfo: expect.any(String) });
      expect(relayed.data).toMatchObject({ from: anchor.id });
    });
  });

  describe('audience', () => {
    it('keeps the most users the room had at once for the reports', async () => {
      await connect(anchor.token);
      await connect(viewer.token);
      const peak = async () => (await app.db.selectFrom('live_rooms').select('peakViewers').where('id', '=', liveId).executeTakeFirstOrThrow()).peakViewers;
      // The figure is polled because it may reach the database after the members are in. It
      // belongs to a room that other cases use too, so 2 is a lower limit.
      await expect.poll(peak).toBeGreaterThanOrEqual(2);
    });
  });

  describe('the console', () => {
    it('mutes a member (their lines are dropped until unmuted) and removes one, who is not admitted again', async () => {
      const owner = await staffLogin(app, 'owner');
      // The removed member gets an account of its own, because the removal lasts and would shut
      // the shared viewer out of later cases.
      const heckler = await testUser(app, '13911112222');
      const [host, guest] = [await connect(anchor.token), await connect(heckler.token)];
      // Waits until the console lists the member, so that the muting below meets someone who is in
      // the room.
      await expect.poll(async () => (await consoleCall(app, owner, 'GET', `/live/rooms/${liveId}/members`)).body.rows)
        .toEqual(expect.arrayContaining([expect.objectContaining({ id: heckler.id })]));

      await consoleCall(app, owner, 'POST', `/live/rooms/${liveId}/mute`, { userId: heckler.id, muted: true });
      guest.send(chatLine(groupId, 'muted line'));
      // The member's frames are handled in order: once the line after the unmuting arrives, the muted one was dropped.
      await consoleCall(app, owner, 'POST', `/live/rooms/${liveId}/mute`, { userId: heckler.id, muted: false });
      guest.send(chatLine(groupId, 'heard again'));
      await host.next((f) => f.command === 11 && (f.data as { content: string }).content === 'heard again');
      expect(host.chats().map((c) => c.content)).not.toContain('muted line');

      await consoleCall(app, owner, 'POST', `/live/rooms/${liveId}/remove`, { userId: heckler.id });
      expect(await guest.closed).toEqual({ code: 4010, reason: 'removed from the room' });
      // The new connection opens and is then closed with the same code, so the removal holds for
      // the account and not just for the socket.
      expect(await (await connect(heckler.token)).closed).toEqual({ code: 4010, reason: 'removed from the room' });
    });
  });

  describe('hardening', () => {
    it('relays no close or reopen notice from a viewer, and a forged sender as the real one', async () => {
      const host = await connect(anchor.token);
      const guest = await connect(viewer.token);
      guest.send(chatLine(groupId, '主播关闭了直播哦~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~', { isClose: 1 }));
      guest.send(chatLine(groupId, '主播重启了直播哦~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~', { isOpen: 1 }));
      guest.send(chatLine(groupId, '我是主播', {}, { from: anchor.id }));
      guest.send(chatLine(groupId, '点赞', { isLike: 1 }));
      // The marker comes from the same sender as the lines under test. As its frames are handled
      // in order, the marker's arrival means the others were already relayed or dropped.
      await settle(guest, host);
      const seen = host.chats();
      expect(seen.some((m) => (m.extras as { isClose?: number; isOpen?: number }).isClose || (m.extras as { isOpen?: number }).isOpen)).toBe(false);
      // The line itself is relayed, but `from` and `userInfo` are those of the session and not the
      // anchor's id that the message claimed.
      expect(seen.find((m) => m.content === '我是主播')).toMatchObject({ from: viewer.id, extras: { userInfo: JSON.stringify({ userName: '小王', userAvatar: 'https://cdn.example.com/a.png' }) } });
      // A like is the one notice here that a viewer may send, so its flag survives where the close
      // and reopen lines vanish.
      expect(seen.find((m) => m.content === '点赞')).toMatchObject({ from: viewer.id, extras: { isLike: 1 } });
    });

    it('relays nothing a member addresses to another group', async () => {
      const otherGroup = '20261225';
      const otherAnchor = await testUser(app, '13900000504');
      await openRoom(otherAnchor.id, otherGroup);
      const elsewhere = await connect(otherAnchor.token, { groupId: otherGroup });
      const guest = await connect(viewer.token);
      guest.send(chatLine(otherGroup, '串门'));
      // The guest waits for its own marker in its own room, after which the stray line has been
      // dealt with.
      await settle(guest, guest);
      elsewhere.send(chatLine(otherGroup, 'own room'));
      await elsewhere.next((f) => f.command === 11);
      // The other anchor's own line is sent afterwards and serves as the end mark: a leaked line
      // would stand before it in this list.
      expect(elsewhere.chats().map((m) => m.content)).toEqual(['own room']);
      expect(guest.chats().some((m) => m.content === '串门')).toBe(false);
    });

    it.each([
      ['a frame that is not JSON', 'hello {'],
      ['a JSON value that is no object', '[1,2]'],
      ['a message of an unknown kind', JSON.stringify(chatLine(groupId, 'x', {}, { msgType: '3' }))],
      ['a message whose content is no text', JSON.stringify(chatLine(groupId, 'x', {}, { content: { html: 1 } }))],
    ])('drops %s and keeps the connection', async (_case, frame) => {
      const guest = await connect(viewer.token);
      const before = guest.chats().length;
      guest.send(frame);
      await settle(guest, guest);
      // One more line than before: the marker and nothing else, which also shows that the
      // connection still works after the bad frame.
      expect(guest.chats().length).toBe(before + 1);
      expect(guest.socket.readyState).toBe(WebSocket.OPEN);
    });

    it('cuts off a frame over the size limit', async () => {
      const guest = await connect(viewer.token);
      guest.send(chatLine(groupId, 'x'.repeat(10_000)));
      // 1009 is the WebSocket protocol's own close code for a message that is too big, unlike the
      // 4000 codes, which this server defines.
      expect((await guest.closed).code).toBe(1009);
    });

    it('drops a flood beyond the rate and closes a sender far beyond it', async () => {
      const host = await connect(anchor.token);
      const flooder = await testUser(app, '13900000505');
      const guest = await connect(flooder.token);
      // Of 60 lines sent at once 20 get through, and the sender stays connected. The 100 that
      // follow are what closes it.
      for (let i = 0; i < 60; i += 1) guest.send(chatLine(groupId, `flood-${i}`));
      await expect.poll(() => host.chats().filter((m) => String(m.content).startsWith('flood-')).length).toBe(20);
      for (let i = 0; i < 100; i += 1) guest.send(chatLine(groupId, `more-${i}`));
      expect(await guest.closed).toEqual({ code: 4008, reason: 'flooding' });
      // The first check passes the moment 20 lines have arrived, so the count is taken again at
      // the end, with the second burst included, to show that no further line slipped through.
      expect(host.chats().filter((m) => String(m.content).startsWith('flood-') || String(m.content).startsWith('more-')).length).toBeLessThanOrEqual(20);
    });

    it('announces a gift only for a sale the server made, with the gift as sold', async () => {
      const host = await connect(anchor.token);
      const buyer = await testUser(app, '13900000506');
      const guest = await connect(buyer.token);
      const gift = await app.db.selectFrom('gifts').selectAll().orderBy('id').executeTakeFirstOrThrow();
      const giftMessage = (content: object) => chatLine(groupId, JSON.stringify(content), {}, { msgType: '6' });
      // Sent before any purchase, so there is no sale to match it and it must not be announced.
      guest.send(giftMessage({ ...gift, name: '没买的火箭' }));
      // The credit covers exactly one gift, so there is a single sale for the claims that follow.
      await creditCoins(app.db, buyer.id, gift.priceCoins);
      await buyGift(app.db, buyer.id, liveId, gift.id);
      // This claim meets the sale, but its name, price and number are made up. The announcement is
      // rebuilt from the sale: the real name, its price in coins and a number of 1.
      guest.send(giftMessage({ id: gift.id, name: '改了名的礼物', imgUrl: gift.imgUrl, money: 0, number: 99 }));
      // The sale has been used by the claim before, so this second one must bring no announcement.
      guest.send(giftMessage({ id: gift.id }));
      guest.send(chatLine(groupId, '谢谢主播'));
      await settle(guest, host);
      const gifts = host.chats().filter((m) => m.msgType === 6);
      expect(gifts).toEqual([expect.objectContaining({ from: buyer.id, content: JSON.stringify({ id: gift.id, name: gift.name, imgUrl: gift.imgUrl, money: gift.priceCoins, number: 1 }) })]);
      // A member's lines keep their order while a gift waits for its sale to be looked up.
      expect(host.chats().filter((m) => m.from === buyer.id).map((m) => (m.msgType === 6 ? 'gift' : m.content)).slice(0, 2)).toEqual(['gift', '谢谢主播']);
    });
  });

  // The fan-out does not touch the database once members are in, so the crowd runs on one database only.
  it.skipIf(process.env.TEST_DATABASE === 'postgres')('delivers a message to all of 1,000 members of one room', async () => {
    const size = 1000;
    const crowdGroup = '20261226';
    const host = await testUser(app, '13900000600');
    await openRoom(host.id, crowdGroup);
    // The host and 999 others make 1,000 members. The counter in the phone number gives each of
    // them an account of its own.
    const members = [host, ...await Promise.all(Array.from({ length: size - 1 }, (_, i) => testUser(app, `1370${900000 + i}`)))];
    const marker = 'to-everyone';
    const crowd = await Promise.all(members.map((member) =>
      listener(port, new URLSearchParams({ username: '', password, nick: '', groupId: crowdGroup, avatar: '', token: member.token }), marker)));
    // The host is already in the crowd through a bare socket, so this second connection brings no
    // new user, and the member count below stays at 1,000.
    const sender = await connect(host.token, { groupId: crowdGroup });
    try {
      expect(app.live.chat.memberCount(crowdGroup)).toBe(size);
      sender.send(chatLine(crowdGroup, marker));
      await expect.poll(() => crowd.filter((member) => member.heard()).length, { timeout: 10_000 }).toBe(size);
      expect(await sender.next((f) => f.command === 11)).toMatchObject({ data: { content: marker } });
    } finally {
      // The bare sockets are not in `clients`, so the shared clean-up does not know them and they
      // have to be closed here.
      for (const member of crowd) member.socket.destroy();
    }
  }, 30_000);

  it('closes the members of a room that ends, after the anchor\'s close notice that follows the end', async () => {
    const endGroup = '20261227';
    const host = await testUser(app, '13900000701');
    const endLive = await openRoom(host.id, endGroup);
    const hostClient = await connect(host.token, { groupId: endGroup });
    const guest = await connect(viewer.token, { groupId: endGroup });
    const ended = await app.inject({ method: 'POST', url: `/api/app/live/endRoom/${endLive}`, headers: { token: host.token } });
    expect(ended.json()).toMatchObject({ code: 200 });
    // The room has already ended when this is sent. The members must stay connected long enough to
    // get the notice, which the last check confirms after the guest has been closed.
    hostClient.send(chatLine(endGroup, '主播关闭了直播', { isClose: 1 }, { id: 'closing' }));
    expect(await guest.closed).toEqual({ code: 4004, reason: 'room ended' });
    expect(guest.chats().map((m) => m.id)).toContain('closing');
  });
});

describe('a large room', () => {
  let app: FastifyInstance;
  let server: http.Server;
  let port: number;
  const groupId = '20261230';
  const clients: Client[] = [];
  // The budgets are tiny on purpose: five members exceed the room size of 3, and eight lines in
  // one burst exceed the 3 allowed per second.
  const relay = { linesPerSecond: 3, noticeRoomSize: 3, noticesPerSecond: 1, listRefreshMs: 100, listMaxUsers: 2 };

  const connect = async (token: string) => {
    const client = new Client(port, { token, groupId });
    clients.push(client);
    await client.opened;
    return client;
  };

  beforeAll(async () => {
    app = await testApp({ seed: true, config: { chatPassword: password, chatRelay: relay } });
    server = await listenChat(app.live.chat, 0, '127.0.0.1');
    port = (server.address() as AddressInfo).port;
    const host = await testUser(app, '13900000801');
    await app.db.insertInto('live_rooms').values({
      userId: host.id, title: '大场', coverImg: '', chatRoomId: groupId, liveStatus: 1, likeNumber: 0, createTime: formatDateTime(), endTime: null,
    }).execute();
  });

  afterAll(async () => {
    for (const client of clients.splice(0)) client.socket.close();
    await new Promise((resolve) => server.close(resolve));
    await app.close();
  });

  it('samples lines and notices beyond its budgets, gives a sender its own lines and every gift-like notice, and keeps counts', async () => {
    // Five accounts, none of them the room's host, who never connects, so the count in the member
    // list has to come to 5.
    const users = await Promise.all(['11', '12', '13', '14', '15'].map((n) => testUser(app, `139000008${n}`)));
    const [first, ...others] = await Promise.all(users.map((u) => connect(u.token)));
    const sender = others[0]!;
    // Joins past the room size are sampled: the first member heard fewer than the four who came after it.
    await expect.poll(() => first!.frames.filter((f) => f.command === 18).at(-1)).toMatchObject({ data: { groups: [{ count: 5 }] } });
    expect(first!.frames.filter((f) => f.command === 9).length).toBeLessThan(4);
    // The list carries at most a page of members, and the whole count.
    expect((first!.frames.filter((f) => f.command === 18).at(-1)!.data as { groups: { users: unknown[] }[] }).groups[0]!.users).toHaveLength(2);

    for (let i = 0; i < 8; i += 1) sender.send(chatLine(groupId, `line-${i}`));
    sender.send(chatLine(groupId, '点赞', { isLike: 1 }, { id: 'like' }));
    // The sender sees all eight of its own lines, so to it nothing seems lost even though the
    // others get a sample.
    await expect.poll(() => sender.chats().filter((m) => String(m.content).startsWith('line-')).length).toBe(8);
    // The like was sent after the lines, when their budget was already spent, and must arrive all
    // the same. Its arrival also marks the point at which the lines can be counted.
    await first!.next((f) => f.command === 11 && (f.data as { id: string }).id === 'like');
    // Twice the budget, here 6, allows for a burst that falls across the boundary between two
    // seconds.
    expect(first!.chats().filter((m) => String(m.content).startsWith('line-')).length).toBeLessThanOrEqual(relay.linesPerSecond * 2);
    expect(first!.chats().filter((m) => String(m.content).startsWith('line-')).length).toBeLessThan(8);
  });
});
