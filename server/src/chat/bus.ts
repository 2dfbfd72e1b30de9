// Fan-out of a room's frames. The chat server publishes every frame for a group here and delivers what its
// subscriptions receive to its own sockets: in-process by default, through Redis pub/sub (`redisBus.ts`) to
// spread one room over several server processes without touching the chat server.
import type { RelayKind } from './relayRules';

/** A frame on its way to a room's members: serialised once, with what the room's budget needs to know. */
export interface BusMessage {
  kind: RelayKind;
  /** The sending member's user id, for a chat line (it always comes back to its sender). */
  from?: number;
  frame: Buffer;
  /** The room's user count after the join or leave this notice tells of. */
  count?: number;
  /** The room ended: members get what is on its way, then their connections close. */
  end?: true;
  /** What the console decided about a member, for every process serving the room (no frame then). */
  member?: { userId: number; muted?: boolean; removed?: true };
}

export interface ChatBus {
  publish(groupId: string, message: BusMessage): void;
  /** Gives the call that ends the subscription. */
  subscribe(groupId: string, deliver: (message: BusMessage) => void): () => void;
}

export class LocalBus implements ChatBus {
  readonly #groups = new Map<string, Set<(message: BusMessage) => void>>();

  publish(groupId: string, message: BusMessage): void {
    for (const deliver of this.#groups.get(groupId) ?? []) deliver(message);
  }

  subscribe(groupId: string, deliver: (message: BusMessage) => void): () => void {
    let subscribers = this.#groups.get(groupId);
    if (!subscribers) {
      subscribers = new Set();
      this.#groups.set(groupId, subscribers);
    }
    subscribers.add(deliver);
    return () => {
      subscribers.delete(deliver);
      if (subscribers.size === 0) this.#groups.delete(groupId);
    };
  }
}
