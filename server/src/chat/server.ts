// The live chat server: members join the group of an open room from their connection address, see each
// other come and go, and every chat message is relayed to the whole group, the sender included.
import crypto from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { moduleLog } from '../log';
import { closeSockets } from '../util/closeSockets';
import { LocalBus, type ChatBus } from './bus';
import { chatFrames } from '@veltaro/contract/chat';
import { textFrame } from './framing';
import { LocalRoster, type Roster } from './roster';
import { DEFAULT_RELAY_RULES, type RelayKind, type RelayRules } from './relayRules';
import { readFrame, relayedMessage, type ChatUser } from './protocol';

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
  /** The group's room had this many users at once, more than this server had seen before. */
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
  relay?: Partial<RelayRules>;
  /** Who is in each room; in this process by default. */
  roster?: Roster;
  /** Told the room's user count whenever it changes (a chat server in a process of its own reports it). */
  onCount?: (groupId: string, count: number) => void;
}

interface Member {
  socket: WebSocket;
  /** The connection under the WebSocket: a batch of frames is written to it as it is. */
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
  /** The room's user count as the roster last gave it. */
  size: number;
  /** Sends a frame to every member here with the room's next batch. */
  queue: (payload: Buffer) => void;
  /** The member list changed since it was last sent to the room. */
  listChanged: boolean;
  listTimer: NodeJS.Timeout | null;
  unsubscribe: () => void;
}

/**
 * Frames for a room leave at once when the room has been quiet for a moment; while it is busy (a crowd
 * joining, a lively chat) they are gathered for this long and leave together, one write per connection.
 * A larger room gathers a little longer, so that its writes a second stay within what one process makes.
 */
export const batchWindowMs = (members: number): number => (members < 1000 ? 50 : members < 5000 ? 100 : 200);

/**
 * How often a room's member list goes to everyone: every `base` ms up to a thousand members, and as much less
 * often as the room is larger, so that the lists a room receives stay within the same bytes a second.
 */
export const listRefreshMs = (base: number, members: number): number => base * Math.max(1, Math.ceil(members / 1000));

/** How long the members of a room that ended stay, for the notices that follow the end. */
const ROOM_END_GRACE_MS = 3000;

/** A member whose connection holds this much unsent is not keeping up: frames skip it until it has caught up. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

type Admission = { user: ChatUser; groupId: string; isAnchor: boolean } | { code: number; reason: string };

const samePassword = (given: string, expected: string) => {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
};

const textOf = (data: RawData): string => (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');

/** How the room's budget treats a relayed chat message: gifts, likes, close and reopen always pass. */
const kindOfMessage = (message: { msgType: number; extras: Record<string, unknown> }): RelayKind =>
  message.msgType === 6 || message.extras.isLike || message.extras.isClose || message.extras.isOpen ? 'always' : 'line';

export function createChatServer(options: ChatServerOptions) {
  const limits = { ...DEFAULT_CHAT_LIMITS, ...options.limits };
  const rules = { ...DEFAULT_RELAY_RULES, ...options.relay };
  const bus = options.bus ?? new LocalBus(rules);
  const roster = options.roster ?? new LocalRoster();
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
  const mark = (lists: Map<string, Set<number>>, groupId: string, userId: number, on: boolean) => {
    const users = lists.get(groupId) ?? new Set<number>();
    if (on) users.add(userId);
    else users.delete(userId);
    lists.set(groupId, users);
  };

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

  const publish = (groupId: string, kind: RelayKind, frame: object, from?: number, count?: number) =>
    bus.publish(groupId, { kind, from, count, frame: Buffer.from(JSON.stringify(frame)) });

  const isOpen = (member: Member) => member.socket.readyState === WebSocket.OPEN;

  function write(member: Member, bytes: Buffer): void {
    if (isOpen(member) && member.connection.writableLength < MAX_BUFFERED_BYTES) member.connection.write(bytes);
  }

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
        const batch = Buffer.concat(pending.map(textFrame));
        pending = [];
        for (const member of members) write(member, batch);
      };
      const queue = (frame: Buffer) => {
        pending.push(frame);
        if (timer) return;
        const wait = lastFlush + batchWindowMs(members.size) - Date.now();
        if (wait <= 0) flush();
        else timer = setTimeout(flush, wait);
      };
      const unsubscribe = bus.subscribe(groupId, (message) => {
        if (message.member) {
          const { userId, muted: silenced, removed: gone } = message.member;
          if (silenced !== undefined) mark(muted, groupId, userId, silenced);
          if (gone) {
            mark(removed, groupId, userId, true);
            for (const member of members) if (member.user.id === userId) member.socket.close(CLOSE.removed, 'removed from the room');
          }
          return;
        }
        if (message.end) {
          // The anchor's close notice follows the end of the room: it still reaches everyone, then they go.
          setTimeout(() => {
            if (timer) clearTimeout(timer);
            if (pending.length > 0) flush();
            for (const member of members) member.socket.close(CLOSE.roomNotOpen, 'room ended');
          }, ROOM_END_GRACE_MS).unref();
          return;
        }
        // A join or leave on any process says how many the room holds now.
        if (message.count !== undefined) counted(groupId, message.count);
        if (!message.everyone) {
          // Over the room's budget (decided once for the room, by the bus) a line still comes back to its sender.
          if (message.from !== undefined) for (const member of members) if (member.user.id === message.from) write(member, textFrame(message.frame));
          return;
        }
        queue(message.frame);
      });
      group = { members, size: 0, queue, listChanged: false, listTimer: null, unsubscribe };
      groups.set(groupId, group);
    }
    return group;
  }

  /** Users in the room now, each counted once. */
  const roomSize = (groupId: string): number => groups.get(groupId)?.size ?? 0;

  /** The most users each room has had at once after a join on this server; a new high is kept by the directory. */
  const peaks = new Map<string, number>();

  /** Takes a count the roster gave: the room's size for its budget, and for whoever follows the counts. */
  function counted(groupId: string, count: number): void {
    const group = groups.get(groupId);
    if (group) group.size = count;
    options.onCount?.(groupId, count);
  }

  /**
   * Keeps the count after a join here when it is a new high. Only the process whose member joined writes it:
   * every process hears every join, and each writing it would multiply the writes by the processes.
   */
  function notePeak(groupId: string, count: number): void {
    if (count <= (peaks.get(groupId) ?? 0)) return;
    peaks.set(groupId, count);
    options.directory.notePeak(groupId, count).catch((error: unknown) => log.error('peak audience not saved', error));
  }

  /**
   * Sends the room's member list to everyone once it changed, at most every `listRefreshMs`: the online
   * counts follow the room without a request per member.
   */
  function listChanged(groupId: string): void {
    const group = groups.get(groupId);
    if (!group) return;
    group.listChanged = true;
    if (group.listTimer) return;
    group.listTimer = setTimeout(() => {
      group.listTimer = null;
      if (!group.listChanged || !groups.has(groupId)) return;
      group.listChanged = false;
      listAnswer(groupId).then((answer) => group.queue(Buffer.from(JSON.stringify(answer))), (error: unknown) => log.error('the member list was not read', error));
    }, listRefreshMs(rules.listRefreshMs, roomSize(groupId)));
    group.listTimer.unref();
  }

  async function listAnswer(groupId: string) {
    const { users, count } = await roster.users(groupId, rules.listMaxUsers);
    counted(groupId, count);
    return chatFrames.userList(groupId, users, count);
  }

  function join(socket: WebSocket, connection: Duplex, admission: { user: ChatUser; groupId: string; isAnchor: boolean }): void {
    const member: Member = { socket, connection, ...admission, windowStart: Date.now(), framesInWindow: 0, inHand: Promise.resolve() };
    const own = connectionsOf.get(member.user.id) ?? [];
    while (own.length >= limits.maxConnectionsPerUser) own.shift()?.socket.close(CLOSE.tooManyConnections, 'too many connections');
    own.push(member);
    connectionsOf.set(member.user.id, own);
    const group = groupOf(member.groupId);
    group.members.add(member);

    socket.on('message', (data, isBinary) => {
      if (!withinRate(member) || isBinary) return;
      member.inHand = member.inHand.then(() => receive(member, data))
        .catch((error: unknown) => log.error('a frame failed', error));
    });
    socket.on('pong', () => unanswered.delete(socket));
    socket.on('close', () => void leave(member));
    socket.on('error', (error) => log.warn('connection error', error));
    roster.join(member.groupId, member.user).then((count) => {
      counted(member.groupId, count);
      notePeak(member.groupId, count);
      publish(member.groupId, 'notice', chatFrames.join(member.user, member.groupId), undefined, count);
      listChanged(member.groupId);
    }, (error: unknown) => log.error('a join was not recorded', error));
  }

  /** The member leaves its room: at once here, then in the roster, and the room is told. */
  function leave(member: Member): Promise<void> {
    const own = connectionsOf.get(member.user.id) ?? [];
    const at = own.indexOf(member);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) connectionsOf.delete(member.user.id);
    const group = groups.get(member.groupId);
    if (!group?.members.delete(member)) return Promise.resolve();
    if (group.members.size === 0) {
      group.unsubscribe();
      if (group.listTimer) clearTimeout(group.listTimer);
      groups.delete(member.groupId);
      peaks.delete(member.groupId);
    }
    return roster.leave(member.groupId, member.user.id).then((count) => {
      counted(member.groupId, count);
      publish(member.groupId, 'notice', chatFrames.leave(member.user, member.groupId), undefined, count);
      listChanged(member.groupId);
    }, (error: unknown) => log.error('a leave was not recorded', error));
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
      member.socket.send(JSON.stringify(await listAnswer(member.groupId)));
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
    publish(member.groupId, kindOfMessage(message), chatFrames.relay(message), member.user.id);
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
      return roomSize(groupId);
    },
    /** The room ended: a moment later its members' connections close with the reason. */
    endRoom(groupId: string): void {
      bus.publish(groupId, { kind: 'always', frame: Buffer.alloc(0), end: true });
    },
    /** The users in the group now, each once, in the order they came (at most the member list's size). */
    async members(groupId: string): Promise<ChatUser[]> {
      return (await roster.users(groupId, rules.listMaxUsers)).users;
    },
    /** Drops (or again relays) the chat messages of a user in the group, on every process serving it. */
    mute(groupId: string, userId: number, on: boolean): void {
      mark(muted, groupId, userId, on);
      bus.publish(groupId, { kind: 'always', frame: Buffer.alloc(0), member: { userId, muted: on } });
    },
    /** Closes the user's connections to the group with a reason and admits them to it no more. */
    remove(groupId: string, userId: number): void {
      mark(removed, groupId, userId, true);
      bus.publish(groupId, { kind: 'always', frame: Buffer.alloc(0), member: { userId, removed: true } });
    },
    /** Every group with members here now, with the room's member count (users counted once). */
    groupSizes(): Map<string, number> {
      return new Map([...groups].map(([groupId, group]) => [groupId, group.size]));
    },
    /** Open chat connections, however many each user holds. */
    connectionCount(): number {
      let count = 0;
      for (const own of connectionsOf.values()) count += own.length;
      return count;
    },
    /**
     * Closes every member's connection with 1001 ("going away": the app connects again and reloads the room),
     * and ends those that do not answer the close; the roster forgets this process's members first (other
     * processes keep theirs).
     */
    async close(): Promise<void> {
      clearInterval(pinger);
      await Promise.all([...groups.values()].flatMap((group) => [...group.members]).map(leave));
      await closeSockets(wss.clients, (socket) => socket.close(CLOSE.goingAway, 'server restarting'));
      wss.close();
    },
  };
}

export type ChatServer = ReturnType<typeof createChatServer>;

/** Listens for chat connections on a port of their own. */
export function listenChat(chat: Pick<ChatServer, 'handleUpgrade'>, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
  });
  server.on('upgrade', (request, socket, head) => chat.handleUpgrade(request, socket, head));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
