// The address bar follows the stack with at most two browser history entries of the app: the bottom
// (tab) screen's and, while screens are pushed above it, the top screen's. Going back to the bottom
// entry is the phone's back key; when screens remain after it, the top entry is written again. So
// every back works at any depth, whatever number of entries the browser keeps (Chromium keeps 50),
// and a reload or the forward button never brings back a closed screen.
//
// The top entry keeps the whole stack (routes, parameters and hand-overs), so a reload opens the
// same screens with the same data and back then unwinds them one by one.
import { addressOf } from './query';
import { backIntercepted, navigateBack, onStackChange, openAddress, openStack, pages, savedStack, type SavedPage } from './stack';

interface EntryState {
  veltaro: 1;
  /** 0: the bottom entry; 1: the top entry, above it. */
  level: 0 | 1;
  /** The stack as it stood when the entry was written, bottom first. */
  stack: SavedPage[];
}

/** The part of `window.history` the sync uses, so tests can hand it a fake with the browser's limits. */
type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;

interface HistoryBinding {
  /** Settles once the screens of the current entry (or address) are on the stack. */
  opened: Promise<void>;
  stop(): void;
}

/** How long a back of ours may take to arrive before the browser is taken to have dropped it. */
const backTimeoutMs = 1000;

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<EntryState>;
  if (s.veltaro !== 1 || (s.level !== 0 && s.level !== 1) || !Array.isArray(s.stack) || s.stack.length === 0) return null;
  return s as EntryState;
}

export function bindHistory(win: Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> = window): HistoryBinding {
  const browser: HistoryLike = win.history;
  /** The entry the browser is at: ours at a level, or not yet written (null). */
  let level: 0 | 1 | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  let syncScheduled = false;

  function entry(at: 0 | 1): [EntryState, string] {
    const stack = savedStack();
    const shown = at === 0 ? stack.slice(0, 1) : stack;
    const top = shown[shown.length - 1]!;
    return [{ veltaro: 1, level: at, stack: shown }, addressOf(top.path, top.query)];
  }

  function write(kind: 'push' | 'replace', at: 0 | 1): void {
    const [state, url] = entry(at);
    if (kind === 'push') browser.pushState(state, '', url);
    else browser.replaceState(state, '', url);
    level = at;
  }

  function goBackToBottom(): void {
    backTimer = setTimeout(() => {
      // The browser dropped our back: the top entry becomes the bottom one.
      backTimer = null;
      write('replace', 0);
    }, backTimeoutMs);
    browser.back();
  }

  /** Brings the browser's entries in line with the stack. */
  function sync(): void {
    if (backTimer || pages.length === 0) return;
    if (pages.length > 1) {
      if (level === 1) write('replace', 1);
      else {
        write('replace', 0);
        write('push', 1);
      }
    } else if (level === 1) goBackToBottom();
    else write('replace', 0);
  }

  function scheduleSync(): void {
    if (syncScheduled) return;
    syncScheduled = true;
    queueMicrotask(() => {
      syncScheduled = false;
      sync();
    });
  }

  function onPopState(event: PopStateEvent): void {
    const state = readState(event.state);
    if (backTimer) {
      clearTimeout(backTimer);
      backTimer = null;
      level = state?.level ?? 0;
      scheduleSync();
      return;
    }
    level = state?.level ?? 0;
    // Back to the bottom entry while screens are pushed: the back key. The top screen may keep itself
    // open; either way the sync writes the top entry again.
    if (level === 0 && pages.length > 1 && !backIntercepted()) navigateBack(1);
    scheduleSync();
  }

  function open(): Promise<void> {
    const state = readState(browser.state);
    if (state) {
      level = state.level;
      return openStack(state.stack);
    }
    return openAddress(win.location.pathname, win.location.search);
  }

  win.addEventListener('popstate', onPopState);
  const stopFollowing = onStackChange(scheduleSync);
  return {
    opened: open(),
    stop() {
      win.removeEventListener('popstate', onPopState);
      stopFollowing();
      if (backTimer) clearTimeout(backTimer);
    },
  };
}
