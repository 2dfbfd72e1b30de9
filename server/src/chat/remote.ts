// The chat server in processes of its own, so that a full room never stalls the API's event loop: the API
// process hands each chat upgrade's socket over to one of the chat processes, which then owns the connection,
// and hears back the rooms' user counts for the room records it answers. With several chat processes and no
// Redis the API process is also the hub between them (`hub.ts`). See README.md.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { moduleLog } from '../log';
import { hubSharing, type FromHub, type Hub, type ToHub } from './hub';
import type { ChatUser } from './protocol';
import type { ChatServer } from './server';

const log = moduleLog('chat');

/** What the API process tells a chat process. */
type ToChat =
  | { type: 'start'; settings: unknown; hub: boolean }
  | { type: 'upgrade'; url: string; method: string; headers: IncomingMessage['headers']; head: string }
  | { type: 'end'; groupId: string }
  | { type: 'mute'; groupId: string; userId: number; on: boolean }
  | { type: 'remove'; groupId: string; userId: number }
  | { type: 'members'; id: number; groupId: string }
  | { type: 'hub'; message: FromHub }
  | { type: 'close' };

/** What a chat process tells the API process. */
type FromChat =
  | { type: 'ready' }
  | { type: 'counts'; counts: [string, number][]; connections: number }
  | { type: 'members'; id: number; users: ChatUser[] }
  | { type: 'hub'; message: ToHub }
  | { type: 'closed' };

/** What the API process uses of a chat server, wherever it runs. */
export type ChatEndpoint = Pick<ChatServer, 'handleUpgrade' | 'memberCount' | 'endRoom' | 'members' | 'mute' | 'remove' | 'groupSizes' | 'connectionCount' | 'close'>;

/**
 * Which of `processes` chat processes takes a connection: the same session token always reaches the same one,
 * so that a phone connecting again meets its earlier connections (the limit per user holds per process).
 */
export function processFor(url: string, processes: number): number {
  const token = new URL(url, 'ws://chat').searchParams.get('token') ?? '';
  let hash = 2166136261;
  for (let i = 0; i < token.length; i += 1) hash = Math.imul(hash ^ token.charCodeAt(i), 16777619);
  return (hash >>> 0) % processes;
}

interface ChatProcess {
  send(message: ToChat, handle?: net.Socket): void;
  connections: number;
  closed: Promise<void>;
  child: ChildProcess;
}

/** Starts one chat process from `entry`; resolves once it is ready. */
function startOne(entry: URL, settings: unknown, hub: Hub | null, onMessage: (message: FromChat) => void): Promise<ChatProcess> {
  const child: ChildProcess = fork(entry, [], { serialization: 'advanced', stdio: 'inherit' });
  const send = (message: ToChat, handle?: net.Socket) => {
    if (child.connected) child.send(message, handle);
    // A connection for a chat process that is gone is ended, not left waiting.
    else handle?.destroy();
  };
  const toHub = hub?.attach((message) => send({ type: 'hub', message }));
  const started: ChatProcess = { send, connections: 0, closed: new Promise((resolve) => child.once('exit', () => resolve())), child };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      reject(new Error(`the chat process ended at start (exit code ${code})`));
      if (code !== 0) log.error(`a chat process ended (exit code ${code})`);
    });
    child.on('message', (message: FromChat) => {
      if (message.type === 'ready') resolve(started);
      else if (message.type === 'hub') toHub?.(message.message);
      else {
        if (message.type === 'counts') started.connections = message.connections;
        onMessage(message);
      }
    });
    send({ type: 'start', settings, hub: hub !== null });
  });
}

/**
 * Starts `processes` chat processes from `entry` with `settings`; resolves once all are ready. `hub` connects
 * them when they share no Redis.
 */
export async function startChatProcesses(entry: URL, settings: unknown, processes: number, hub: Hub | null): Promise<ChatEndpoint> {
  // Every process reports the room's whole count (its roster is shared): the latest report is the room's.
  const counts = new Map<string, number>();
  let asked = 0;
  const answers = new Map<number, (users: ChatUser[]) => void>();
  const onMessage = (message: FromChat) => {
    if (message.type === 'members') {
      answers.get(message.id)?.(message.users);
      answers.delete(message.id);
    } else if (message.type === 'counts') {
      for (const [groupId, count] of message.counts) {
        if (count === 0) counts.delete(groupId);
        else counts.set(groupId, count);
      }
    }
  };
  const all = await Promise.all(Array.from({ length: processes }, () => startOne(entry, settings, hub, onMessage)));
  const first = all[0]!;
  return {
    handleUpgrade(request, socket, head) {
      // The socket of an http server is a net.Socket; once sent it belongs to the chat process.
      const url = request.url ?? '/';
      all[processFor(url, processes)]!.send({ type: 'upgrade', url, method: request.method ?? 'GET', headers: request.headers, head: head.toString('base64') }, socket as net.Socket);
    },
    memberCount: (groupId) => counts.get(groupId) ?? 0,
    groupSizes: () => new Map(counts),
    connectionCount: () => all.reduce((sum, one) => sum + one.connections, 0),
    // The end and the member list go through one process: its bus and roster are the room's.
    endRoom: (groupId) => first.send({ type: 'end', groupId }),
    members: (groupId) => new Promise((resolve) => {
      const id = ++asked;
      answers.set(id, resolve);
      first.send({ type: 'members', id, groupId });
    }),
    // Every process keeps who is muted and removed, for the members it admits later.
    mute: (groupId, userId, on) => { for (const one of all) one.send({ type: 'mute', groupId, userId, on }); },
    remove: (groupId, userId) => { for (const one of all) one.send({ type: 'remove', groupId, userId }); },
    async close() {
      await Promise.all(all.map(async (one) => {
        one.send({ type: 'close' });
        const killed = setTimeout(() => one.child.kill('SIGKILL'), 5000);
        await one.closed;
        clearTimeout(killed);
      }));
    },
  };
}

/** Counts are sent to the API process together, at most this often: a crowd joining is not a message per member. */
const COUNTS_MS = 200;

/** The bus and roster through the API process, for a chat process that shares its rooms with others that way. */
export type HubSharing = ReturnType<typeof hubSharing>;

/**
 * The chat process's side: waits for its settings, runs the chat server `create` gives (with the hub's bus and
 * roster when the API process is the hub), takes the sockets the API process hands over and reports the rooms'
 * counts.
 */
export function serveChatProcess(create: (settings: unknown, onCount: (groupId: string, count: number) => void, hub: HubSharing | null) => Promise<{ chat: ChatServer; stop: () => Promise<void> }>): void {
  const parent = (message: FromChat) => process.send?.(message);
  const changed = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;
  const onCount = (groupId: string, count: number) => {
    changed.set(groupId, count);
    timer ??= setTimeout(() => {
      timer = null;
      parent({ type: 'counts', counts: [...changed], connections: running?.chat.connectionCount() ?? 0 });
      changed.clear();
    }, COUNTS_MS);
  };
  let running: { chat: ChatServer; stop: () => Promise<void> } | null = null;
  let hub: HubSharing | null = null;
  const stop = async () => {
    try {
      await running?.stop();
    } catch (error) {
      // Redis or the database gone first: the process ends all the same.
      log.error('the chat process did not stop cleanly', error);
    }
    process.exit(0);
  };
  // The API process is gone: so is its chat.
  process.on('disconnect', () => void stop());
  process.on('message', (message: ToChat, handle?: Duplex) => {
    if (message.type === 'start') {
      hub = message.hub ? hubSharing((toHub) => parent({ type: 'hub', message: toHub })) : null;
      create(message.settings, onCount, hub).then((started) => {
        running = started;
        parent({ type: 'ready' });
      }, (error: unknown) => {
        log.error('the chat process could not start', error);
        process.exit(1);
      });
    } else if (message.type === 'hub') hub?.receive(message.message);
    else if (message.type === 'upgrade' && handle) {
      const request = { url: message.url, method: message.method, headers: message.headers } as IncomingMessage;
      if (running) running.chat.handleUpgrade(request, handle, Buffer.from(message.head, 'base64'));
      else handle.destroy();
    } else if (message.type === 'end') running?.chat.endRoom(message.groupId);
    else if (message.type === 'mute') running?.chat.mute(message.groupId, message.userId, message.on);
    else if (message.type === 'remove') running?.chat.remove(message.groupId, message.userId);
    else if (message.type === 'members') {
      const id = message.id;
      (running ? running.chat.members(message.groupId) : Promise.resolve([])).then(
        (users) => parent({ type: 'members', id, users }),
        (error: unknown) => { log.error('the members were not read', error); parent({ type: 'members', id, users: [] }); },
      );
    }
    else if (message.type === 'close') void stop();
  });
}
