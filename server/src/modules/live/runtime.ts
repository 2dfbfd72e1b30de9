// What the live rooms need besides the database: the chat server and the media side (the media server in this
// process, or the client of its own service), wired to the rooms. Built with the app; the media server and the
// chat port are started by `startLive` when the server listens.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { sessionUser } from '../../http/auth';
import { createChatServer, listenChat, type ChatDirectory } from '../../chat/server';
import { createHub } from '../../chat/hub';
import { startChatProcesses, type ChatEndpoint } from '../../chat/remote';
import { chatSharing } from '../../chat/redisBus';
import { streamKey } from '../../media/keys';
import { claimGiftSale } from './gifts';
import { createLocalMedia, createRemoteMedia, liveSigning, type MediaSide } from './media';
import { openRoomOfGroup, streamNameOf, type EndedRoom } from './rooms';
import { picturePath } from '../storage';

/** Chat connections also reach the chat server through the API server at this path. */
const CHAT_PATH = '/chat';

/** Who may chat in which room, from the database; the chat process opens its own connection to it. */
export function chatDirectory(db: Db, config: Config): ChatDirectory {
  return {
    async memberByToken(token) {
      const userId = await sessionUser(db, config, token);
      if (userId === undefined) return null;
      const user = await db.selectFrom('users').select(['id', 'userName', 'userAvatar']).where('id', '=', userId).executeTakeFirstOrThrow();
      return { id: user.id, nick: user.userName, avatar: picturePath(user.userAvatar) };
    },
    async openRoom(groupId) {
      const room = await openRoomOfGroup(db, groupId);
      return room ? { anchorId: room.userId } : null;
    },
    async claimGift(userId, groupId) {
      const room = await db.selectFrom('live_rooms').select('id').where('chatRoomId', '=', groupId).executeTakeFirst();
      return room ? claimGiftSale(db, userId, room.id) : null;
    },
    async notePeak(groupId, users) {
      await db.updateTable('live_rooms').set({ peakViewers: users }).where('chatRoomId', '=', groupId).where('peakViewers', '<', users).execute();
    },
  };
}

export function createLiveRuntime(db: Db, config: Config) {
  const signing = liveSigning(config);
  const local = config.mediaServiceUrl ? null : createLocalMedia(db, config);
  const media: MediaSide = local ?? createRemoteMedia(config);

  const sharing = chatSharing(config.redisUrl, config.chatRelay);
  const inline = createChatServer({ password: config.chatPassword, directory: chatDirectory(db, config), relay: config.chatRelay, ...sharing });
  // Until `start` runs the chat in its own process (or when it stays in this one), this process serves it.
  let current: ChatEndpoint = inline;
  const chat: ChatEndpoint = {
    handleUpgrade: (request, socket, head) => current.handleUpgrade(request, socket, head),
    memberCount: (groupId) => current.memberCount(groupId),
    endRoom: (groupId) => current.endRoom(groupId),
    members: (groupId) => current.members(groupId),
    mute: (groupId, userId, on) => current.mute(groupId, userId, on),
    remove: (groupId, userId) => current.remove(groupId, userId),
    groupSizes: () => current.groupSizes(),
    connectionCount: () => current.connectionCount(),
    close: () => current.close(),
  };
  const closers: (() => Promise<unknown> | void)[] = [() => sharing.close(), () => chat.close(), () => media.close()];
  /** Whether `start` got the chat port listening: readiness reports it. */
  let chatListening = false;

  return {
    chat,
    streams: media.streams,
    /** The media server of this process, when it runs here (the tests drive its streams and policy). */
    local,
    /** A room ended: its publisher is cut off and its chat members are closed with the reason. */
    roomEnded(room: EndedRoom): void {
      media.streams.endRoom(streamNameOf(room.id));
      chat.endRoom(room.chatRoomId);
    },
    /** The signed push key of a room's stream. */
    pushKey: (liveId: number) => streamKey(signing, streamNameOf(liveId)),
    /** Serves the streams' players under /live/ of the API server. */
    routes: (app: FastifyInstance) => media.routes(app),
    /** Takes the API server's WebSocket upgrades for the chat, the browser pusher and WebSocket-FLV. */
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      if (path === CHAT_PATH || path === `${CHAT_PATH}/`) chat.handleUpgrade(request, socket, head);
      else if (!media.upgrade(path, request, socket, head)) socket.destroy();
    },
    /** Starts the chat port and the media server (a real start; tests start what they use themselves). */
    async start(): Promise<void> {
      if (config.chatProcess === 'separate' && config.databaseUrl !== ':memory:') {
        // The bundle runs the chat process from its own file beside it; the sources from theirs.
        const entry = import.meta.url.endsWith('.ts') ? new URL('../../chatProcess.ts', import.meta.url) : new URL('./chat.js', import.meta.url);
        // Without Redis, several chat processes meet in this one.
        const hub = config.chatProcesses > 1 && !config.redisUrl ? createHub(config.chatRelay) : null;
        current = await startChatProcesses(entry, config, config.chatProcesses, hub);
        await inline.close();
      }
      // The chat port is this process's too: it hands each connection over as it does those of /chat.
      const chatServer = await listenChat(chat, config.chatPort, config.host);
      closers.push(() => new Promise((resolve) => chatServer.close(resolve)));
      chatListening = true;
      await media.start();
    },
    /** Whether the chat port is up and the media server takes streams. */
    listening: () => ({ chat: chatListening, media: media.streams.available() }),
    async close(): Promise<void> {
      for (const close of closers.splice(0).reverse()) await close();
    },
  };
}

export type LiveRuntime = ReturnType<typeof createLiveRuntime>;
