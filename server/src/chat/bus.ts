// Fan-out of a room's frames. The chat server publishes every frame for a group here and delivers what its
// subscriptions receive to its own sockets; in-process now, so a later bus (Redis pub/sub) can spread one
// room over several server processes without touching the chat server.
export interface ChatBus {
  publish(groupId: string, frame: Buffer): void;
  /** Gives the call that ends the subscription. */
  subscribe(groupId: string, deliver: (frame: Buffer) => void): () => void;
}

export class LocalBus implements ChatBus {
  readonly #groups = new Map<string, Set<(frame: Buffer) => void>>();

  publish(groupId: string, frame: Buffer): void {
    for (const deliver of this.#groups.get(groupId) ?? []) deliver(frame);
  }

  subscribe(groupId: string, deliver: (frame: Buffer) => void): () => void {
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
