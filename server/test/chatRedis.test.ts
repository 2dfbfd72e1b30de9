// Two server instances on one database and one Redis behave as one: a room spread over both hears everything
// once, counts its members as a whole, and ends on both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app';
import { listenChat } from '../src/chat/server';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db/database';
import { Client, chatLine, password } from './chatClient';
import { testDatabase, testUser } from './helpers';
import { startRedis } from '../../scripts/redisServer.mjs';
import { formatDateTime } from '../src/util/time';

describe('several server processes with Redis', () => {
  const groupId = '20261231';
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let dataDir: string;
  let dropDatabase: () => Promise<void>;
  const instances: { app: FastifyInstance; chat: http.Server; port: number }[] = [];
  const clients: Client[] = [];
  let host: { id: number; token: string };
  let liveId: number;

  // The client goes into `clients` before its open is awaited, so `afterAll` closes its socket
  // even when the connection fails and `opened` rejects.
  const connect = async (instance: number, token: string) => {
    const client = new Client(instances[instance]!.port, { token, groupId });
    clients.push(client);
    await client.opened;
    return client;
  };

  // Redis and the database must exist before the loop, since both instances are built on the same
  // two addresses.
  beforeAll(async () => {
    redis = await startRedis();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-redis-'));
    const database = await testDatabase();
    dropDatabase = database.drop;
    // An in-memory SQLite database belongs to the connection that opened it, so two instances
    // would each see their own empty one. A file in `dataDir` takes its place; any other URL can
    // be opened by both as it is.
    const url = database.url === ':memory:' ? `sqlite:${path.join(dataDir, 'shared.db')}` : database.url;
    // Only the first instance seeds. Each build is awaited before the next begins, so the second
    // opens a database that is already filled.
    for (const seed of [true, false]) {
      const app = await build({
        db: createDb(url), seed,
        config: {
          databaseUrl: url, dataDir, appDir: '', logLevel: 'silent', chatPassword: password, chatProcess: 'inline', redisUrl: redis.url, allowedHosts: ['localhost:80'],
          limits: { ...loadConfig({}).limits, likesPerAddress: 3 },
        },
      });
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      const chat = await listenChat(app.live.chat, 0, '127.0.0.1');
      instances.push({ app, chat, port: (chat.address() as AddressInfo).port });
    }
    const first = instances[0]!.app;
    host = await testUser(first, '13900000901');
    // The room has two keys: chat clients join by `groupId`, stored as `chatRoomId`, while the
    // HTTP routes for ending and liking take the row's `id`.
    liveId = (await first.db.insertInto('live_rooms').values({
      userId: host.id, title: '跨进程', coverImg: '', chatRoomId: groupId, liveStatus: 1, likeNumber: 0, createTime: formatDateTime(), endTime: null,
    }).returning('id').executeTakeFirstOrThrow()).id;
  });

  afterAll(async () => {
    // Client sockets go first, because a server's `close` calls back only once its connections
    // have ended. The database is dropped after both instances have let go of it, and the
    // directory goes last since it may hold the SQLite file.
    for (const client of clients) client.socket.close();
    for (const { app, chat } of instances) {
      await new Promise((resolve) => chat.close(resolve));
      await app.db.destroy();
      await app.close();
    }
    await dropDatabase();
    await redis.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('relays lines, joins and leaves across processes, counts the room as a whole and ends it on both', async () => {
    const viewer = await testUser(instances[0]!.app, '13900000902');
    const other = await testUser(instances[0]!.app, '13900000903');
    const anchor = await connect(0, host.token);
    const guest = await connect(1, viewer.token);
    // The anchor is on instance 0 and the viewer on instance 1, so this join frame must have
    // crossed before the guest speaks.
    await anchor.next((f) => f.command === 9 && (f.user as { id: number }).id === viewer.id);

    guest.send(chatLine(groupId, '隔壁进程的问候', {}, { id: 'across' }));
    for (const client of [anchor, guest]) await client.next((f) => f.command === 11 && (f.data as { id: string }).id === 'across');
    // Each process delivers a frame once, however many processes serve the room.
    expect(anchor.chats().filter((m) => m.id === 'across')).toHaveLength(1);

    const third = await connect(1, other.token);
    // Counts spread with a delay, hence the polling. Both must reach 3 before the member list is
    // asked for.
    for (const { app } of instances) await expect.poll(() => app.live.chat.memberCount(groupId)).toBe(3);
    anchor.send({ cmd: 17, type: '0', userId: '' });
    const list = await anchor.next((f) => f.command === 18);
    // `toMatchObject` ignores extra fields but compares array length and order, so exactly these
    // three users must be listed, in the order they joined.
    expect(list).toMatchObject({ data: { groups: [{ groupId, count: 3, users: [{ id: host.id }, { id: viewer.id }, { id: other.id }] }] } });

    third.socket.close();
    // A leave frame carries its user under `data`, unlike the join frame above, which has it at
    // the top level.
    await anchor.next((f) => f.command === 10 && (f.data as { user: { id: number } }).user.id === other.id);
    for (const { app } of instances) await expect.poll(() => app.live.chat.memberCount(groupId)).toBe(2);

    // The request goes to instance 0 while the guest is connected to instance 1, so the guest's
    // close shows that the end travelled between them.
    const ended = await instances[0]!.app.inject({ method: 'POST', url: `/api/app/live/endRoom/${liveId}`, headers: { token: host.token } });
    expect(ended.json()).toMatchObject({ code: 200 });
    expect(await guest.closed).toEqual({ code: 4004, reason: 'room ended' });
  });

  it('holds a rate limit across both', async () => {
    const like = (instance: number) => instances[instance]!.app.inject({ method: 'POST', url: `/api/app/live/like/${liveId}/1`, headers: { token: host.token } });
    const refused = [];
    // The likes run one after another, two on each instance. With `likesPerAddress` at 3, neither
    // would refuse on its own count of 2; the fourth is refused only because the count is shared.
    // Any code other than 429 counts as not refused.
    for (const instance of [0, 1, 0, 1]) refused.push((await like(instance)).json<{ code: number }>().code === 429);
    expect(refused).toEqual([false, false, false, true]);
  });
});
