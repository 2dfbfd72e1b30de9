// Fan-out of a room's frames. The chat server publishes every frame for a group here and delivers what its
// subscriptions receive to its own sockets: in-process by default, through the API process (`hub.ts`) to
// spread one room over several chat processes of one server, through Redis pub/sub (`redisBus.ts`) to spread
// it over several servers. Whichever carries a frame decides once, by the room's budget, whether it goes to
// everyone or only back to its sender, so that every process serving the room delivers it alike.
import { RoomBudgets, type RelayKind, type RelayRules } from './relayRules';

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

/** A frame as the bus delivers it: to every member, or (over the room's budget) to its sender only. */
export type Delivery = BusMessage & { everyone: boolean };

export interface ChatBus {
  publish(groupId: string, message: BusMessage): void;
  /** Gives the call that ends the subscription. */
  subscribe(groupId: string, deliver: (message: Delivery) => void): () => void;
}

/**
 * Decides a message's delivery by the room's budget. A room that ended or was left empty (its last leave
 * counts 0) needs none until it fills again, so no budget outlives its room.
 */
export function decide(budgets: RoomBudgets, groupId: string, message: BusMessage): Delivery {
  const everyone = message.end === true || budgets.admit(groupId, message.kind, message.count);
  if (message.end || message.count === 0) budgets.forget(groupId);
  return { ...message, everyone };
}

/** The deliverers of each group a process subscribed to. */
export class Subscriptions {
  readonly #groups = new Map<string, Set<(message: Delivery) => void>>();

  deliver(groupId: string, message: Delivery): void {
    for (const deliver of this.#groups.get(groupId) ?? []) deliver(message);
  }

  has(groupId: string): boolean {
    return this.#groups.has(groupId);
  }

  /** Adds a deliverer; `first` runs when the group had none, `last` when its last one goes. */
  add(groupId: string, deliver: (message: Delivery) => void, first?: () => void, last?: () => void): () => void {
    let deliverers = this.#groups.get(groupId);
    if (!deliverers) {
      deliverers = new Set();
      this.#groups.set(groupId, deliverers);
      first?.();
    }
    deliverers.add(deliver);
    return () => {
      deliverers.delete(deliver);
      if (deliverers.size > 0) return;
      this.#groups.delete(groupId);
      last?.();
    };
  }
}

/** One process holds every member: frames are decided and delivered here. */
export class LocalBus implements ChatBus {
  readonly #subscriptions = new Subscriptions();
  readonly #budgets: RoomBudgets;

  constructor(rules: RelayRules) {
    this.#budgets = new RoomBudgets(rules);
  }

  publish(groupId: string, message: BusMessage): void {
    this.#subscriptions.deliver(groupId, decide(this.#budgets, groupId, message));
  }

  subscribe(groupId: string, deliver: (message: Delivery) => void): () => void {
    return this.#subscriptions.add(groupId, deliver);
  }
}
