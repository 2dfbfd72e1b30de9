// The streams the media server is receiving now. The media server reports publishers here; the rest of the
// server reads who is live, hears when a stream starts or ends, and can cut a publisher off.
type Listener = (streamName: string) => void;

function subscribe(listeners: Listener[], listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export class Streams {
  readonly #publishers = new Map<string, { session: string; stop: () => void }>();
  /** The stream each playing session watches. */
  readonly #viewers = new Map<string, string>();
  readonly #startListeners: Listener[] = [];
  readonly #endListeners: Listener[] = [];

  /** Calls `listener` for every stream that starts from now on; gives the call that stops listening. */
  onStart(listener: Listener): () => void {
    return subscribe(this.#startListeners, listener);
  }

  onEnd(listener: Listener): () => void {
    return subscribe(this.#endListeners, listener);
  }

  /** The publisher `session` began sending `streamName`; `stop` disconnects it. */
  started(streamName: string, session: string, stop: () => void): void {
    this.#publishers.set(streamName, { session, stop });
    for (const listener of [...this.#startListeners]) listener(streamName);
  }

  /** The publisher `session` is gone; a later publisher of the same stream is not ended by it. */
  ended(streamName: string, session: string): void {
    if (this.#publishers.get(streamName)?.session !== session) return;
    this.#publishers.delete(streamName);
    for (const listener of [...this.#endListeners]) listener(streamName);
  }

  /** The player `session` began receiving `streamName`. */
  playing(streamName: string, session: string): void {
    this.#viewers.set(session, streamName);
  }

  /** The player `session` is gone. */
  stoppedPlaying(session: string): void {
    this.#viewers.delete(session);
  }

  /** The streams received now, each with the number of its players. */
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
}
