// The live chat server: members join the group of an open room from their connection address, see each
// other come and go, and every chat message is relayed to the whole group, the sender included.
import crypto from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { moduleLog } from '../log';
import { closeSockets } from '../util/closeSockets';
import { LocalBus, type ChatBus } from './bus';
import { joinNotice, leaveNotice, readFrame, relay, relayedMessage, userListAnswer, type ChatUser } from './protocol';

export interface ChatDirectory {
  /** The member behind a session token; null when the token opens no session. */
  memberByToken(token: string): Promise<ChatUser | null>;
  /** The open room whose chat group this is; null when there is none. */
  openRoom(groupId: string): Promise<{ anchorId: number } | null>;
  /**
   * The gift record (JSON text) of the member's oldest gift bought in the group's room and not announced yet,
   * now marked announced; null when there is none.
   */
  claimGift(userId: number, groupId: string): Promise<string | null>;
  /** The group's room had this many users at once, more than ever before while this server ran. */
  notePeak(groupId: string, users: number): Promise<void>;
}

interface ChatLimits {
  /** Larger frames end the connection. */
  maxFrameBytes: number;
  /** A further connection of the same user closes the user's oldest. */
  maxConnectionsPerUser: number;
  /** Frames beyond this many in a second are dropped… */
  framesPerSecond: number;
  /** …and beyond this many the connection is closed. */
  cutOffPerSecond: number;
  /** Every connection is pinged this often; one that has not answered the previous ping is closed. */
  pingIntervalMs: number;
}

const log = moduleLog('chat');

const DEFAULT_CHAT_LIMITS: ChatLimits = { maxFrameBytes: 8 * 1024, maxConnectionsPerUser: 3, framesPerSecond: 20, cutOffPerSecond: 100, pingIntervalMs: 60_000 };

const CLOSE = {
  goingAway: 1001,
  refused: 4001,
  roomNotOpen: 4004,
  flooding: 4008,
  tooManyConnections: 4009,
  removed: 4010,
} as const;

interface ChatServerOptions {
  password: string;
  directory: ChatDirectory;
  bus?: ChatBus;
  limits?: Partial<ChatLimits>;
}

interface Member {
  socket: WebSocket;
  /** The connection under the WebSocket: corked while a batch of frames is written to it. */
  connection: Duplex;
  user: ChatUser;
  groupId: string;
  isAnchor: boolean;
  windowStart: number;
  framesInWindow: number;
  /** The member's frames in hand, one after the other: a gift waiting for its sale is not overtaken. */
  inHand: Promise<void>;
}

interface Group {
  members: Set<Member>;
  unsubscribe: () => void;
}

/**
 * Frames for a room leave at once when the room has been quiet for a moment; while it is busy (a crowd
 * joining, a lively chat) they are gathered for this long and leave together, one write per connection.
 */
const BATCH_MS = 50;

type Admission = { user: ChatUser; groupId: string; isAnchor: boolean } | { code: number; reason: string };

const samePassword = (given: string, expected: string) => {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
};

const textOf = (data: RawData): string => (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');

export function createChatServer(options: ChatServerOptions) {
  const limits = { ...DEFAULT_CHAT_LIMITS, ...options.limits };
  const bus = options.bus ?? new LocalBus();
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes, perMessageDeflate: false });
  const groups = new Map<string, Group>();
  // A phone that went away without closing (out of coverage, switched off) holds its connection until it
  // fails to answer a ping; browsers answer pings by themselves.
  const unanswered = new WeakSet<WebSocket>();
  const pinger = setInterval(() => {
    for (const socket of wss.clients) {
      if (unanswered.has(socket)) {
        socket.terminate();
        continue;
      }
      unanswered.add(socket);
      socket.ping();
    }
  }, limits.pingIntervalMs);
  pinger.unref();
  const connectionsOf = new Map<number, Member[]>();
  // What the console decided about members of a room, while the server runs: muted ones are not relayed,
  // removed ones are closed and not admitted again.
  const muted = new Map<string, Set<number>>();
  const removed = new Map<string, Set<number>>();
  const listed = (lists: Map<string, Set<number>>, groupId: string, userId: number) => lists.get(groupId)?.has(userId) === true;
  /** The most users each group has had at once; a new high is told to the directory. */
  const peaks = new Map<string, number>();

  async function admit(query: URLSearchParams): Promise<Admission> {
    if (!samePassword(query.get('password') ?? '', options.password)) return { code: CLOSE.refused, reason: 'wrong password' };
    const user = await options.directory.memberByToken(query.get('token') ?? '');
    if (!user) return { code: CLOSE.refused, reason: 'invalid session' };
    const groupId = query.get('groupId') ?? '';
    const room = groupId === '' ? null : await options.directory.openRoom(groupId);
    if (!room) return { code: CLOSE.roomNotOpen, reason: 'room not open' };
    if (listed(removed, groupId, user.id)) return { code: CLOSE.removed, reason: 'removed from the room' };
    return { user, groupId, isAnchor: room.anchorId === user.id };
  }

  const publish = (groupId: string, frame: object) => bus.publish(groupId, Buffer.from(JSON.stringify(frame)));

  function groupOf(groupId: string): Group {
    let group = groups.get(groupId);
    if (!group) {
      const members = new Set<Member>();
      let pending: Buffer[] = [];
      let lastFlush = 0;
      let timer: NodeJS.Timeout | null = null;
      const flush = () => {
        timer = null;
        lastFlush = Date.now();
        const frames = pending;
        pending = [];
        for (const member of members) {
          member.connection.cork();
          for (const frame of frames) member.socket.send(frame, { binary: false });
          member.connection.uncork();
        }
      };
      const unsubscribe = bus.subscribe(groupId, (frame) => {
        pending.push(frame);
        if (timer) return;
        const wait = lastFlush + BATCH_MS - Date.now();
        if (wait <= 0) flush();
        else timer = setTimeout(flush, wait);
      });
      group = { members, unsubscribe };
      groups.set(groupId, group);
    }
    return group;
  }

  /** The group's members, each user once, in the order they came. */
  function usersOf(groupId: string): ChatUser[] {
    const users = new Map<number, ChatUser>();
    for (const member of groups.get(groupId)?.members ?? []) if (!users.has(member.user.id)) users.set(member.user.id, member.user);
    return [...users.values()];
  }

  function join(socket: WebSocket, connection: Duplex, admission: { user: ChatUser; groupId: string; isAnchor: boolean }): void {
    const member: Member = { socket, connection, ...admission, windowStart: Date.now(), framesInWindow: 0, inHand: Promise.resolve() };
    const own = connectionsOf.get(member.user.id) ?? [];
    while (own.length >= limits.maxConnectionsPerUser) own.shift()?.socket.close(CLOSE.tooManyConnections, 'too many connections');
    own.push(member);
    connectionsOf.set(member.user.id, own);
    groupOf(member.groupId).members.add(member);
    const users = usersOf(member.groupId).length;
    if (users > (peaks.get(member.groupId) ?? 0)) {
      peaks.set(member.groupId, users);
      options.directory.notePeak(member.groupId, users).catch((error: unknown) => log.error('peak audience not saved', error));
    }
    socket.on('message', (data, isBinary) => {
      if (!withinRate(member) || isBinary) return;
      member.inHand = member.inHand.then(() => receive(member, data))
        .catch((error: unknown) => log.error('a frame failed', error));
    });
    socket.on('pong', () => unanswered.delete(socket));
    socket.on('close', () => leave(member));
    socket.on('error', (error) => log.warn('connection error', error));
    publish(member.groupId, joinNotice(member.user, member.groupId));
  }

  function leave(member: Member): void {
    const own = connectionsOf.get(member.user.id) ?? [];
    const at = own.indexOf(member);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) connectionsOf.delete(member.user.id);
    const group = groups.get(member.groupId);
    if (!group?.members.delete(member)) return;
    if (group.members.size === 0) {
      group.unsubscribe();
      groups.delete(member.groupId);
    }
    publish(member.groupId, leaveNotice(member.user, member.groupId));
  }

  /** False when the frame is over the member's rate; a flood well over it ends the connection. */
  function withinRate(member: Member): boolean {
    const now = Date.now();
    if (now - member.windowStart >= 1000) {
      member.windowStart = now;
      member.framesInWindow = 0;
    }
    member.framesInWindow += 1;
    if (member.framesInWindow > limits.cutOffPerSecond) {
      member.socket.close(CLOSE.flooding, 'flooding');
      return false;
    }
    return member.framesInWindow <= limits.framesPerSecond;
  }

  async function receive(member: Member, data: RawData): Promise<void> {
    const frame = readFrame(textOf(data));
    if (frame.kind === 'userList') {
      member.socket.send(JSON.stringify(userListAnswer(member.groupId, usersOf(member.groupId))));
      return;
    }
    if (frame.kind !== 'chat' || listed(muted, member.groupId, member.user.id)) return;
    const message = relayedMessage(frame.message, member.user, member.groupId, member.isAnchor);
    if (typeof message === 'string') return;
    if (message.msgType === 6) {
      // A gift is announced only for a sale the server made, with the gift as sold.
      const gift = await options.directory.claimGift(member.user.id, member.groupId);
      if (gift === null) return;
      message.content = gift;
    }
    publish(member.groupId, relay(message));
  }

  return {
    /** Takes a WebSocket upgrade request for the chat; the connection address carries the member's credentials. */
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      socket.on('error', () => socket.destroy());
      const query = new URL(request.url ?? '/', 'ws://chat').searchParams;
      admit(query).then((admission) => {
        wss.handleUpgrade(request, socket, head, (ws) => {
          if ('reason' in admission) ws.close(admission.code, admission.reason);
          else join(ws, socket, admission);
        });
      }, (error: unknown) => {
        log.error('admission failed', error);
        socket.destroy();
      });
    },
    /** Users in the group now (each counted once, however many connections they hold). */
    memberCount(groupId: string): number {
      return usersOf(groupId).length;
    },
    /** The users in the group now, each once. */
    members(groupId: string): ChatUser[] {
      return usersOf(groupId);
    },
    /** Drops (or again relays) the chat messages of a user in the group. */
    mute(groupId: string, userId: number, on: boolean): void {
      const users = muted.get(groupId) ?? new Set<number>();
      if (on) users.add(userId);
      else users.delete(userId);
      muted.set(groupId, users);
    },
    /** Closes the user's connections to the group with a reason and admits them to it no more. */
    remove(groupId: string, userId: number): void {
      removed.set(groupId, (removed.get(groupId) ?? new Set<number>()).add(userId));
      for (const member of groups.get(groupId)?.members ?? []) {
        if (member.user.id === userId) member.socket.close(CLOSE.removed, 'removed from the room');
      }
    },
    /** Every group with members now, with its member count (users counted once). */
    groupSizes(): Map<string, number> {
      return new Map([...groups.keys()].map((groupId) => [groupId, usersOf(groupId).length]));
    },
    /** Open chat connections, however many each user holds. */
    connectionCount(): number {
      let count = 0;
      for (const own of connectionsOf.values()) count += own.length;
      return count;
    },
    /**
     * Closes every member's connection with 1001 ("going away": the app connects again and reloads the room),
     * and ends those that do not answer the close.
     */
    async close(): Promise<void> {
      clearInterval(pinger);
      await closeSockets(wss.clients, (socket) => socket.close(CLOSE.goingAway, 'server restarting'));
      wss.close();
    },
  };
}

type ChatServer = ReturnType<typeof createChatServer>;

/** Listens for chat connections on a port of their own. */
export function listenChat(chat: ChatServer, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
  });
  server.on('upgrade', (request, socket, head) => chat.handleUpgrade(request, socket, head));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
