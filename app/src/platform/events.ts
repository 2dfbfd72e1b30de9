// The app-wide event bus. Event names and their payloads are listed here so senders and listeners agree.
export interface AppEvents {
  /** A like notice from another member of the live room; the payload is the room's group id. */
  liveLikeMSG: string | number;
  /** The host has ended the broadcast. */
  liveCloseMSG: string | number;
  /** The host has restarted the broadcast. */
  liveOpenMSG: string | number;
  /** The chat server closed the connection because it is going away (a restart); the payload is the close code. */
  chatGoingAway: number;
  /** The chat connection is open (its first frame may be sent); no payload. */
  chatOpened: undefined;
  /** A goods order changed from this phone (a refund was filed); the payload is its id. */
  orderChanged: number;
}

export type AppEventName = keyof AppEvents;
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;

const listeners = new Map<AppEventName, Set<Listener<never>>>();

export function on<K extends AppEventName>(name: K, listener: Listener<K>): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener as Listener<never>);
}

/** Without a listener every listener of the event is removed. */
export function off<K extends AppEventName>(name: K, listener?: Listener<K>): void {
  if (listener) listeners.get(name)?.delete(listener as Listener<never>);
  else listeners.delete(name);
}

export function emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])] as Listener<K>[]) {
    try {
      listener(payload);
    } catch (err) {
      console.error(`listener of "${name}" failed`, err);
    }
  }
}
