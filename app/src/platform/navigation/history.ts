// The address bar follows the stack: one browser history entry per screen, so the top screen's route
// shows as the address, a reload opens it again, and the browser's back button is the phone's back key.
import { addressOf } from './query';
import { backIntercepted, navigateBack, onStackChange, openAddress, pages } from './stack';

interface EntryState {
  /** Marks entries written by this run of the app; older entries (before a reload) are opened afresh. */
  session: string;
  depth: number;
  id: number;
}

const session = Math.random().toString(36).slice(2);
/** Page ids of the history entries this run has written, by depth; the browser is at the last one. */
let trail: number[] = [];
let traversalDone: (() => void) | null = null;
let queue = Promise.resolve();
let syncScheduled = false;

function ownState(state: unknown): EntryState | null {
  const s = state as Partial<EntryState> | null;
  return s && s.session === session && typeof s.depth === 'number' ? (s as EntryState) : null;
}

function write(kind: 'push' | 'replace', depth: number): void {
  const entry = pages[depth];
  const state: EntryState = { session, depth, id: entry.id };
  const url = addressOf(entry.route.path, entry.query);
  if (kind === 'push') history.pushState(state, '', url);
  else history.replaceState(state, '', url);
  trail[depth] = entry.id;
}

// A traversal the browser drops (some refuse one without a user gesture) must not stall the queue.
function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      traversalDone = null;
      const state = ownState(history.state);
      if (state) trail.length = state.depth + 1;
      resolve();
    };
    const timer = setTimeout(done, 1000);
    traversalDone = done;
    history.go(delta);
  });
}

/** Brings the browser history in line with the stack: back to the first differing entry, then rewrite. */
async function sync(): Promise<void> {
  for (;;) {
    const target = pages.length - 1;
    if (target < 0) return;
    let same = 0;
    while (same < pages.length && same < trail.length && pages[same].id === trail[same]) same++;
    if (same === pages.length && same === trail.length) return;
    const land = Math.min(same, target);
    const current = trail.length - 1;
    if (land < current) {
      await traverse(land - current);
      continue;
    }
    if (land === current) write('replace', land);
    for (let depth = trail.length; depth <= target; depth++) write('push', depth);
    return;
  }
}

function scheduleSync(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queue = queue.then(() => {
    syncScheduled = false;
    return sync();
  }).catch((err: unknown) => console.error('address bar not updated', err));
}

function reopen(): Promise<void> {
  trail = [0];
  return openAddress(location.pathname, location.search);
}

function onPopState(event: PopStateEvent): void {
  if (traversalDone) {
    traversalDone();
    return;
  }
  const state = ownState(event.state);
  if (!state) {
    reopen().catch((err: unknown) => console.error('cannot open', location.pathname, err));
    return;
  }
  const from = trail.length - 1;
  if (state.depth >= from) {
    // A phone has no forward key: the sync goes back to the top screen.
    while (trail.length <= state.depth) trail.push(-1);
    scheduleSync();
    return;
  }
  trail.length = state.depth + 1;
  const steps = pages.length - 1 - state.depth;
  // An intercepted back leaves the stack as it is and the sync restores the top screen's entry.
  if (steps > 0 && !backIntercepted()) navigateBack(steps);
  scheduleSync();
}

/** Opens the screen of the current address and follows the stack from then on. */
export function bindHistory(): { opened: Promise<void>; stop: () => void } {
  window.addEventListener('popstate', onPopState);
  const stopFollowing = onStackChange(scheduleSync);
  return {
    opened: reopen(),
    stop: () => {
      window.removeEventListener('popstate', onPopState);
      stopFollowing();
    },
  };
}
