// One room served by two chat servers with connections of their own, joined as the chat processes of a server
// are (through the API process's hub) or as several servers are (through Redis): members on either hear each
// other, the room's budget holds once for the room, counts are totals, and the console and the room's end reach
// both.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHub, hubSharing, type FromHub, type ToHub } from '../src/chat/hub';
import { chatSharing } from '../src/chat/redisBus';
import type { ChatBus } from '../src/chat/bus';
import type { Roster } from '../src/chat/roster';
import { createChatServer, listenChat, type ChatServer } from '../src/chat/server';
import { chatDirectory } from '../src/modules/live';
import { formatDateTime } from '../src/util/time';
import { Client, chatLine, password } from './chatClient';
import { testApp, testUser } from './helpers';
import { startRedis } from '../../scripts/redisServer.mjs';

const relay = { linesPerSecond: 3, noticeRoomSize: 3, noticesPerSecond: 1, listRefreshMs: 100, listMaxUsers: 10 };

type Sharing = { bus: ChatBus; roster: Roster; close: () => Promise<void> };

/** Two chat processes' sharing through one hub; each message crosses on a later turn, as over IPC. */
function throughHub(): Sharing[] {
  const hub = createHub(relay);
  return [0, 1].map(() => {
    let toHub: (message: ToHub) => void = () => {};
    const side = hubSharing((message) => setImmediate(() => toHub(message)));
    toHub = hub.attach((message: FromHub) => setImmediate(() => side.receive(message)));
    return { bus: side.bus, roster: side.roster, close: async () => {} };
  });
}

async function throughRedis(): Promise<{ sharing: Sharing[]; stop: () => Promise<void> }> {
  const redis = await startRedis();
  const sharing = [0, 1].map(() => {
    const { bus, roster, close } = chatSharing(redis.url, relay);
    return { bus: bus!, roster: roster!, close };
  });
  return { sharing, stop: redis.stop };
}

describe.each([
  ['through the API process', async () => ({ sharing: throughHub(), stop: async () => {} })],
  ['through Redis', throughRedis],
])('one room over two chat processes %s', (_how, share) => {
  const groupId = '20261229';
  let app: FastifyInstance;
  let stopSharing: () => Promise<void>;
  const processes: { chat: ChatServer; server: http.Server; port: number; sharing: Sharing }[] = [];
  const clients: Client[] = [];
  let anchor: { id: number; token: string };

  const connect = async (at: number, token: string) => {
    const client = new Client(processes[at]!.port, { token, groupId });
    clients.push(client);
    await client.opened;
    return client;
  };
  const ids = (client: Client, prefix: string) => client.chats().map((m) => String(m.id)).filter((id) => id.startsWith(prefix));

  beforeAll(async () => {
    app = await testApp({ seed: true, config: { chatPassword: password } });
    const shared = await share();
    stopSharing = shared.stop;
    for (const sharing of shared.sharing) {
      const chat = createChatServer({ password, directory: chatDirectory(app.db, app.config), relay, bus: sharing.bus, roster: sharing.roster });
      const server = await listenChat(chat, 0, '127.0.0.1');
      processes.push({ chat, server, port: (server.address() as AddressInfo).port, sharing });
    }
    anchor = await testUser(app, '13900000951');
    await app.db.insertInto('live_rooms').values({
      userId: anchor.id, title: '分进程', coverImg: '', chatRoomId: groupId, liveStatus: 1, likeNumber: 0, createTime: formatDateTime(), endTime: null,
    }).execute();
  });

  afterAll(async () => {
    for (const client of clients) client.socket.close();
    for (const { chat, server, sharing } of processes) {
      await chat.close();
      await new Promise((resolve) => server.close(resolve));
      await sharing.close();
    }
    await stopSharing();
    await app.close();
  });

  it('relays across both, keeps the budget once for the room, counts it whole, and mutes, removes and ends on both', async () => {
    const [first, second, third] = await Promise.all(['52', '53', '54'].map((n) => testUser(app, `139000009${n}`)));
    const host = await connect(0, anchor.token);
    const near = await connect(0, first!.token);
    const far = await connect(1, second!.token);
    const farther = await connect(1, third!.token);
    for (const { chat } of processes) await expect.poll(() => chat.memberCount(groupId)).toBe(4);
    const list = await far.next((f) => f.command === 18 && (f.data as { groups: { count: number }[] }).groups[0]!.count === 4);
    expect((list.data as { groups: { users: { id: number }[] }[] }).groups[0]!.users.map((u) => u.id)).toEqual([anchor.id, first!.id, second!.id, third!.id]);

    // Eight lines in a moment, over a budget of three a second: the sender has all of its own, every other
    // member the same sample, and the like reaches everyone.
    for (let i = 0; i < 8; i += 1) near.send(chatLine(groupId, `line ${i}`, {}, { id: `line-${i}` }));
    near.send(chatLine(groupId, '点赞', { isLike: 1 }, { id: 'like' }));
    await expect.poll(() => ids(near, 'line-')).toHaveLength(8);
    for (const member of [host, far, farther]) await member.next((f) => f.command === 11 && (f.data as { id: string }).id === 'like');
    const heard = ids(host, 'line-');
    expect(heard.length).toBeGreaterThanOrEqual(1);
    expect(heard.length).toBeLessThanOrEqual(relay.linesPerSecond * 2);
    expect(ids(far, 'line-')).toEqual(heard);
    expect(ids(farther, 'line-')).toEqual(heard);

    // The console speaks to one process; the member's connection is on the other. A like sent after the mute
    // reaching the member's process says the mute is there.
    const heardOf = (client: Client, id: string) => client.next((f) => f.command === 11 && (f.data as { id: string }).id === id);
    processes[0]!.chat.mute(groupId, second!.id, true);
    host.send(chatLine(groupId, '点赞', { isLike: 1 }, { id: 'after-mute' }));
    await heardOf(far, 'after-mute');
    far.send(chatLine(groupId, '被禁言', { isLike: 1 }, { id: 'muted' }));
    farther.send(chatLine(groupId, '还在', { isLike: 1 }, { id: 'still' }));
    await heardOf(host, 'still');
    near.send(chatLine(groupId, '再赞', { isLike: 1 }, { id: 'later' }));
    await heardOf(host, 'later');
    expect(ids(host, 'muted')).toEqual([]);
    expect(ids(far, 'muted')).toEqual([]);

    processes[0]!.chat.remove(groupId, third!.id);
    expect(await farther.closed).toEqual({ code: 4010, reason: 'removed from the room' });
    for (const { chat } of processes) await expect.poll(() => chat.memberCount(groupId)).toBe(3);

    processes[0]!.chat.endRoom(groupId);
    expect(await far.closed).toEqual({ code: 4004, reason: 'room ended' });
    expect(await near.closed).toEqual({ code: 4004, reason: 'room ended' });
  });
});
