// What a room relays to everyone once it grows past a human-readable rate. A line every few seconds, each
// join and leave: a small room hears all of it exactly. A room of thousands cannot be read at the rate its
// members write, and one notice per joining member to every member costs the square of the room's size, so
// beyond the budgets lines and notices are sampled: the first ones of each second pass, the rest reach only
// their own sender. Gifts, likes and the close and reopen notices are never dropped.

/** How a relayed frame is budgeted. */
export type RelayKind = 'line' | 'notice' | 'always';

export interface RelayRules {
  /** Chat lines a room relays to everyone per second; a sender always gets its own line back. */
  linesPerSecond: number;
  /** From this many members on, a room's join and leave notices are budgeted… */
  noticeRoomSize: number;
  /** …to this many a second. */
  noticesPerSecond: number;
  /** A room's member list is sent to everyone at most this often after it changed (milliseconds)… */
  listRefreshMs: number;
  /** …with at most this many members in it, and the room's count beside them. */
  listMaxUsers: number;
}

export const DEFAULT_RELAY_RULES: RelayRules = {
  linesPerSecond: 30,
  noticeRoomSize: 200,
  noticesPerSecond: 10,
  listRefreshMs: 2000,
  listMaxUsers: 100,
};

/** One room's allowance for the current second. */
export class RoomBudget {
  #second = 0;
  #lines = 0;
  #notices = 0;

  constructor(private readonly rules: RelayRules) {}

  /** Whether a frame of `kind` goes to everyone in a room of `roomSize` members at `now`. */
  admit(kind: RelayKind, roomSize: number, now = Date.now()): boolean {
    const second = Math.floor(now / 1000);
    if (second !== this.#second) {
      this.#second = second;
      this.#lines = 0;
      this.#notices = 0;
    }
    if (kind === 'always') return true;
    if (kind === 'line') return ++this.#lines <= this.rules.linesPerSecond;
    if (roomSize < this.rules.noticeRoomSize) return true;
    return ++this.#notices <= this.rules.noticesPerSecond;
  }
}

/**
 * The budgets of every room, where a room's frames are decided on once (the bus that carries them), so that
 * however many processes serve the room, each frame goes to everyone or to its sender only everywhere.
 */
export class RoomBudgets {
  readonly #rooms = new Map<string, RoomBudget>();

  constructor(private readonly rules: RelayRules) {}

  /** Whether a frame of `kind` goes to everyone; `count` is the room's size a notice tells of. */
  admit(groupId: string, kind: RelayKind, count: number | undefined, now = Date.now()): boolean {
    let budget = this.#rooms.get(groupId);
    if (!budget) {
      budget = new RoomBudget(this.rules);
      this.#rooms.set(groupId, budget);
    }
    return budget.admit(kind, count ?? 0, now);
  }

  /** The room ended or emptied. */
  forget(groupId: string): void {
    this.#rooms.delete(groupId);
  }
}
