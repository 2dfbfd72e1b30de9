// The streams the media server is receiving now. The media server reports publishers here; the rest of the
// server reads who is live, hears when a stream starts or ends, and can cut a publisher off.
type Listener = (streamName: string) => void;

/**
 * What the live rooms ask of the media server, whether it runs in this process (`Streams`) or as a service of
 * its own (`connectMediaService`).
 */
export interface RoomStreams {
  running(): Map<string, number>;
  /** The stream's room ended: its publisher is cut, its players ended, and a later player refused. */
  endRoom(streamName: string): void;
  /** Whether the media server takes streams now (started here, or its service reached). */
  available(): boolean;
}

function subscribe<T>(listeners: T[], listener: T): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export class Streams implements RoomStreams {
  readonly #publishers = new Map<string, { session: string; stop: () => void }>();
  /** The stream each playing session watches. */
  readonly #viewers = new Map<string, string>();
  readonly #startListeners: Listener[] = [];
  readonly #endListeners: Listener[] = [];
  readonly #roomEndListeners: Listener[] = [];
  readonly #changeListeners: (() => void)[] = [];
  #receiving = false;
  /** Streams of rooms that ended while this process ran (stream names are never used again). */
  readonly #endedRooms = new Set<string>();

  /** Calls `listener` for every stream that starts from now on; gives the call that stops listening. */
  onStart(listener: Listener): () => void {
    return subscribe(this.#startListeners, listener);
  }

  onEnd(listener: Listener): () => void {
    return subscribe(this.#endListeners, listener);
  }

  /** Calls `listener` whenever what `running` gives may have changed. */
  onChange(listener: () => void): () => void {
    return subscribe(this.#changeListeners, listener);
  }

  #changed(): void {
    for (const listener of [...this.#changeListeners]) listener();
  }

  /** The media server started taking streams (true) or stopped (false). */
  receiving(on: boolean): void {
    this.#receiving = on;
  }

  available(): boolean {
    return this.#receiving;
  }

  /** The publisher `session` began sending `streamName`; `stop` disconnects it. */
  started(streamName: string, session: string, stop: () => void): void {
    this.#publishers.set(streamName, { session, stop });
    for (const listener of [...this.#startListeners]) listener(streamName);
    this.#changed();
  }

  /** The publisher `session` is gone; a later publisher of the same stream is not ended by it. */
  ended(streamName: string, session: string): void {
    if (this.#publishers.get(streamName)?.session !== session) return;
    this.#publishers.delete(streamName);
    for (const listener of [...this.#endListeners]) listener(streamName);
    this.#changed();
  }

  /** The player `session` began receiving `streamName`. */
  playing(streamName: string, session: string): void {
    this.#viewers.set(session, streamName);
    this.#changed();
  }

  /** The player `session` is gone. */
  stoppedPlaying(session: string): void {
    if (this.#viewers.delete(session)) this.#changed();
  }

  running(): Map<string, number> {
    const counts = new Map<string, number>([...this.#publishers.keys()].map((name) => [name, 0]));
    for (const name of this.#viewers.values()) if (counts.has(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
    return counts;
  }

  isPublishing(streamName: string): boolean {
    return this.#publishers.has(streamName);
  }

  /** Disconnects the stream's publisher, if it has one; the media server then reports the end. */
  stop(streamName: string): void {
    this.#publishers.get(streamName)?.stop();
  }

  /**
   * The stream's room ended: its publisher is cut, its players are ended by the media server (`onEnd` of
   * rooms), and a player arriving later is turned away before anything of the stream reaches it.
   */
  endRoom(streamName: string): void {
    this.#endedRooms.add(streamName);
    this.stop(streamName);
    for (const listener of [...this.#roomEndListeners]) listener(streamName);
  }

  /** Calls `listener` for every room that ends from now on; gives the call that stops listening. */
  onRoomEnd(listener: Listener): () => void {
    return subscribe(this.#roomEndListeners, listener);
  }

  hasEnded(streamName: string): boolean {
    return this.#endedRooms.has(streamName);
  }
}
