// The chat server in a process of its own, so that a full room never stalls the API's event loop: the API
// process hands each chat upgrade's socket over to the chat process, which then owns the connection, and
// hears back the rooms' user counts for the room records it answers. See README.md.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { moduleLog } from '../log';
import type { ChatUser } from './protocol';
import type { ChatServer } from './server';

const log = moduleLog('chat');

/** What the API process tells the chat process. */
type ToChat =
  | { type: 'start'; settings: unknown }
  | { type: 'upgrade'; url: string; method: string; headers: IncomingMessage['headers']; head: string }
  | { type: 'end'; groupId: string }
  | { type: 'mute'; groupId: string; userId: number; on: boolean }
  | { type: 'remove'; groupId: string; userId: number }
  | { type: 'members'; id: number; groupId: string }
  | { type: 'close' };

/** What the chat process tells the API process. */
type FromChat =
  | { type: 'ready' }
  | { type: 'counts'; counts: [string, number][]; connections: number }
  | { type: 'members'; id: number; users: ChatUser[] }
  | { type: 'closed' };

/** What the API process uses of a chat server, wherever it runs. */
export type ChatEndpoint = Pick<ChatServer, 'handleUpgrade' | 'memberCount' | 'endRoom' | 'members' | 'mute' | 'remove' | 'groupSizes' | 'connectionCount' | 'close'>;

/** Starts the chat process from `entry` with `settings`; resolves once it listens. */
export function startChatProcess(entry: URL, settings: unknown): Promise<ChatEndpoint> {
  const child: ChildProcess = fork(entry, [], { serialization: 'advanced', stdio: 'inherit' });
  const counts = new Map<string, number>();
  let connections = 0;
  let asked = 0;
  const answers = new Map<number, (users: ChatUser[]) => void>();
  const send = (message: ToChat, handle?: net.Socket) => {
    if (child.connected) child.send(message, handle);
  };
  const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint: ChatEndpoint = {
    handleUpgrade(request, socket, head) {
      // The socket of an http server is a net.Socket; once sent it belongs to the chat process.
      send({ type: 'upgrade', url: request.url ?? '/', method: request.method ?? 'GET', headers: request.headers, head: head.toString('base64') }, socket as net.Socket);
    },
    memberCount: (groupId) => counts.get(groupId) ?? 0,
    groupSizes: () => new Map(counts),
    connectionCount: () => connections,
    endRoom: (groupId) => send({ type: 'end', groupId }),
    mute: (groupId, userId, on) => send({ type: 'mute', groupId, userId, on }),
    remove: (groupId, userId) => send({ type: 'remove', groupId, userId }),
    members: (groupId) => new Promise((resolve) => {
      const id = ++asked;
      answers.set(id, resolve);
      send({ type: 'members', id, groupId });
    }),
    async close() {
      send({ type: 'close' });
      const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
      await closed;
      clearTimeout(killed);
    },
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the chat process ended at start (exit code ${code})`)));
    child.on('message', (message: FromChat) => {
      if (message.type === 'ready') resolve(endpoint);
      else if (message.type === 'members') {
        answers.get(message.id)?.(message.users);
        answers.delete(message.id);
      }
      else if (message.type === 'counts') {
        connections = message.connections;
        for (const [groupId, count] of message.counts) {
          if (count === 0) counts.delete(groupId);
          else counts.set(groupId, count);
        }
      }
    });
    send({ type: 'start', settings });
  });
}

/** Counts are sent to the API process together, at most this often: a crowd joining is not a message per member. */
const COUNTS_MS = 200;

/**
 * The chat process's side: waits for its settings, runs the chat server `create` gives (listening where it
 * says), takes the sockets the API process hands over and reports the rooms' counts.
 */
export function serveChatProcess(create: (settings: unknown, onCount: (groupId: string, count: number) => void) => Promise<{ chat: ChatServer; stop: () => Promise<void> }>): void {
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
  const stop = async () => {
    await running?.stop();
    process.exit(0);
  };
  // The API process is gone: so is its chat.
  process.on('disconnect', () => void stop());
  process.on('message', (message: ToChat, handle?: Duplex) => {
    if (message.type === 'start') {
      create(message.settings, onCount).then((started) => {
        running = started;
        parent({ type: 'ready' });
      }, (error: unknown) => {
        log.error('the chat process could not start', error);
        process.exit(1);
      });
    } else if (message.type === 'upgrade' && handle) {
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
