// One room's members spread over several chat processes of one server, without Redis: the API process is the
// hub between them. A chat process publishes its frames to the hub, which decides each once by the room's
// budget and passes it to every chat process; the rooms' rosters are kept in the hub too, so counts and member
// lists are the room's whole. Messages go over the processes' IPC channels (`remote.ts`).
import { decide, Subscriptions, type BusMessage, type ChatBus, type Delivery } from './bus';
import type { ChatUser } from './protocol';
import { RoomBudgets, type RelayRules } from './relayRules';
import { LocalRoster, type Roster } from './roster';

type RosterPage = { users: ChatUser[]; count: number };

/** What a chat process tells the hub. */
export type ToHub =
  | { type: 'publish'; groupId: string; message: BusMessage }
  | { type: 'join'; id: number; groupId: string; user: ChatUser }
  | { type: 'leave'; id: number; groupId: string; userId: number }
  | { type: 'users'; id: number; groupId: string; limit: number };

/** What the hub tells a chat process. */
export type FromHub =
  | { type: 'deliver'; groupId: string; message: Delivery }
  | { type: 'answer'; id: number; value: number | RosterPage };

/** A frame's bytes as they come out of the IPC channel (a plain Uint8Array) or as they were. */
const bytes = (frame: Uint8Array): Buffer => (Buffer.isBuffer(frame) ? frame : Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength));

/** The API process's side. */
export function createHub(rules: RelayRules) {
  const budgets = new RoomBudgets(rules);
  const roster = new LocalRoster();
  const links: ((message: FromHub) => void)[] = [];
  return {
    /** Joins a chat process to the hub: gives the call that takes what the process sends. */
    attach(send: (message: FromHub) => void): (message: ToHub) => void {
      links.push(send);
      return (message) => {
        if (message.type === 'publish') {
          const delivery = decide(budgets, message.groupId, { ...message.message, frame: bytes(message.message.frame) });
          for (const link of links) link({ type: 'deliver', groupId: message.groupId, message: delivery });
          return;
        }
        const answer = (value: number | RosterPage) => send({ type: 'answer', id: message.id, value });
        // The hub's roster is in memory: its answers do not fail.
        if (message.type === 'join') void roster.join(message.groupId, message.user).then(answer);
        else if (message.type === 'leave') void roster.leave(message.groupId, message.userId).then(answer);
        else void roster.users(message.groupId, message.limit).then(answer);
      };
    },
  };
}

export type Hub = ReturnType<typeof createHub>;

/** A chat process's side: the bus and roster its chat server uses, and the call that takes what the hub sends. */
export function hubSharing(send: (message: ToHub) => void): { bus: ChatBus; roster: Roster; receive: (message: FromHub) => void } {
  const subscriptions = new Subscriptions();
  const waiting = new Map<number, (value: number | RosterPage) => void>();
  let asked = 0;
  const ask = (message: { type: 'join'; groupId: string; user: ChatUser } | { type: 'leave'; groupId: string; userId: number } | { type: 'users'; groupId: string; limit: number }) =>
    new Promise<number | RosterPage>((resolve) => {
      const id = ++asked;
      waiting.set(id, resolve);
      send({ ...message, id });
    });
  const count = async (answer: Promise<number | RosterPage>) => {
    const value = await answer;
    return typeof value === 'number' ? value : value.count;
  };
  return {
    bus: {
      publish: (groupId, message) => send({ type: 'publish', groupId, message }),
      subscribe: (groupId, deliver) => subscriptions.add(groupId, deliver),
    },
    roster: {
      join: (groupId, user) => count(ask({ type: 'join', groupId, user })),
      leave: (groupId, userId) => count(ask({ type: 'leave', groupId, userId })),
      users: async (groupId, limit) => {
        const value = await ask({ type: 'users', groupId, limit });
        return typeof value === 'number' ? { users: [], count: value } : value;
      },
    },
    receive(message) {
      if (message.type === 'deliver') subscriptions.deliver(message.groupId, { ...message.message, frame: bytes(message.message.frame) });
      else {
        waiting.get(message.id)?.(message.value);
        waiting.delete(message.id);
      }
    },
  };
}
