/*
 * Drives the page stack and its history sync against a simulated browser history and compares the
 * open screens with the address bar. Each test begins with a fresh history and fresh modules.
 * Calling `start` again on the same history plays a reload: the modules and the store begin empty,
 * and only what the entries saved can bring the screens back. Moves are asynchronous on both
 * sides, so tests settle before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { RouteTable } from './routes';

/** A browser history with Chromium's limit: it keeps the newest 50 entries and drops older ones. */
class FakeHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Back was pressed on the first entry: the browser left the app. */
  left = false;
  /** Backs the browser ignores (some refuse a traversal without a user gesture). */
  dropBacks = 0;
  listeners: ((event: PopStateEvent) => void)[] = [];

  /**
   * The first entry has a null state, as a freshly opened address has, so the sync opens by
   * address and not from a saved stack.
   */
  constructor(url: string, readonly cap = 50) {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  pushState(state: unknown, _title: string, url: string): void {
    // A push discards whatever lay ahead of the current entry, so a forward entry lives only until
    // the next push.
    this.entries.splice(this.index + 1);
    // Cloning cuts the entry off from later changes to the live stack, and it throws on values a
    // browser could not store either, such as functions.
    this.entries.push({ state: structuredClone(state), url });
    // The index is set after the drop. A push onto 50 entries makes 51, the oldest goes, and the
    // index becomes 49.
    if (this.entries.length > this.cap) this.entries.shift();
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown, _title: string, url: string): void {
    // Entries ahead of the current one stay, which is why a forward can still reach the entry of a
    // closed screen.
    this.entries[this.index] = { state: structuredClone(state), url };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    // A traversal lands in a later task, as in a browser, so the caller runs on before the
    // popstate arrives.
    setTimeout(() => {
      // A dropped back fires no popstate at all; the sync can notice it only by its own timeout.
      if (delta < 0 && this.dropBacks > 0) {
        this.dropBacks--;
        return;
      }
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.index = target;
      // The index has moved before the listeners run, because they may replace or push relative to
      // the entry arrived at.
      for (const listener of this.listeners) listener({ state: this.state } as PopStateEvent);
    }, 0);
  }

  /** The window the history sync is bound to. */
  window() {
    // Getters keep the location current: it is read from the entry the history stands on at that
    // moment.
    const location = {
      get pathname() { return fake.url.split('?')[0]!; },
      get search() { const i = fake.url.indexOf('?'); return i < 0 ? '' : fake.url.slice(i); },
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters above read this history
    const fake = this;
    return {
      history: this as unknown as History,
      location: location as Location,
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => { this.listeners.push(listener); },
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    } as unknown as Window;
  }
}

const screen = () => Promise.resolve({ default: {} as Component });
const table: RouteTable = {
  routes: [
    { path: 'pages/home/home', title: '', titleBar: 'own', tab: true, component: screen },
    { path: 'pages/news/news', title: '', titleBar: 'own', tab: true, component: screen },
    { path: 'pages/a/a', title: '', titleBar: 'system', component: screen },
    { path: 'pages/b/b', title: '', titleBar: 'system', component: screen },
  ],
  tabBar: {
    color: '', selectedColor: '', backgroundColor: '', height: 50,
    list: [
      { path: 'pages/home/home', text: '', iconPath: '', selectedIconPath: '' },
      { path: 'pages/news/news', text: '', iconPath: '', selectedIconPath: '' },
    ],
  },
};

type Stack = typeof import('./stack');
let stack: Stack;
let fake: FakeHistory;
let unbind: () => void;
/** The hand-over the store holds at the moment; the navigation keeps a copy with each push. */
let store: { bar?: string };

/** Starts the app on the fake history, as a first open or a reload of its current entry does. */
async function start(): Promise<void> {
  // Must come before the imports, so that stack, routes and history are new instances that share
  // one state. The route table and the hand-over are set before binding, because binding opens
  // screens at once.
  vi.resetModules();
  stack = await import('./stack');
  (await import('./routes')).setRouteTable(table);
  store = {};
  // Both directions copy the record; otherwise the next `store.bar = ...` would also change what
  // an earlier screen kept.
  stack.setHandover({ capture: () => ({ ...store }), restore: (saved) => { store = { ...(saved as { bar?: string }) }; } });
  const binding = (await import('./history')).bindHistory(fake.window());
  unbind = binding.stop;
  await binding.opened;
  await settle();
}

async function settle(): Promise<void> {
  // Several rounds, because one move can set off another: a forward arrives, the sync answers with
  // a back, and that back needs a timer round of its own.
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

const routes = () => stack.getCurrentPages().map((p) => p.route.split('/')[1]);
const query = () => stack.getCurrentPages().map((p) => p.query.n ?? '');

async function pushMany(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    // Set before the push, since the hand-over is captured with it. Odd numbers open a and even
    // ones b, so neighbouring screens differ in route as well as in `n`.
    store.bar = `bar ${n}`;
    await stack.navigateTo({ url: n % 2 ? '/pages/a/a' : '/pages/b/b', query: { n }, animationType: 'none' });
  }
  await settle();
}

async function browserBack(): Promise<void> {
  fake.back();
  await settle();
}

beforeEach(async () => {
  fake = new FakeHistory('/');
  await start();
  // The returned function runs after each test. It reads `unbind` only then, so it stops the
  // latest binding, even when the test started the app twice.
  return () => unbind();
});

describe('the history sync', () => {
  it('opens the entry tab at "/" and writes its address', () => {
    expect(routes()).toEqual(['home']);
    expect(fake.url).toBe('/pages/home/home');
  });

  it('follows 55 pushes with the top screen in the address bar, and every browser back closes one screen', async () => {
    await pushMany(55);
    expect(routes()).toHaveLength(56);
    expect(fake.url).toBe('/pages/a/a?n=55');
    // One entry for home and one for the top screen are enough at any depth, so the limit of 50 is
    // never reached.
    expect(fake.entries.length).toBeLessThanOrEqual(3);

    // Each back lands on the bottom entry, closes one screen and has the top entry pushed again.
    // The first round goes from n=55 to `/pages/b/b?n=54`.
    for (let n = 54; n >= 1; n--) {
      await browserBack();
      expect(query().at(-1)).toBe(String(n));
      const name = n % 2 ? 'a' : 'b';
      expect(fake.url).toBe(`/pages/${name}/${name}?n=${n}`);
    }
    await browserBack();
    expect(routes()).toEqual(['home']);
    expect(fake.url).toBe('/pages/home/home');
    expect(fake.left).toBe(false);
    await browserBack();
    expect(fake.left).toBe(true);
  });

  it('goes back to home by the title bar from 55 screens deep, and the next browser back leaves the app', async () => {
    await pushMany(55);
    // The loop never yields, so the sync first runs after it and asks the browser for a single
    // back, not 55.
    for (let i = 0; i < 55; i++) stack.navigateBack();
    await settle();
    expect(routes()).toEqual(['home']);
    expect(fake.url).toBe('/pages/home/home');
    await browserBack();
    expect(fake.left).toBe(true);
  });

  it('after a reload opens the same screens with their hand-over, and back unwinds each exactly once', async () => {
    await pushMany(3);
    // Without this the old binding would still listen on the same history, and the next back would
    // be handled twice.
    unbind();
    await start();
    expect(routes()).toEqual(['home', 'a', 'b', 'a']);
    expect(query()).toEqual(['', '1', '2', '3']);
    expect(fake.url).toBe('/pages/a/a?n=3');

    await browserBack();
    expect(query()).toEqual(['', '1', '2']);
    await browserBack();
    expect(query()).toEqual(['', '1']);
    await browserBack();
    expect(routes()).toEqual(['home']);
    await browserBack();
    expect(fake.left).toBe(true);
  });

  it('keeps with each pushed screen what the store held for it when it was pushed', async () => {
    await pushMany(2);
    unbind();
    await start();
    const [, first, second] = stack.pages;
    expect(first!.handover).toEqual({ bar: 'bar 1' });
    expect(second!.handover).toEqual({ bar: 'bar 2' });
    stack.restoreHandover(first!);
    expect(store).toEqual({ bar: 'bar 1' });
  });

  it('never blocks on a back the browser drops: later changes still reach the address bar', async () => {
    await pushMany(1);
    fake.dropBacks = 1;
    stack.navigateBack();
    // Longer than the 1000 ms the sync waits for its own back. After that it rewrites the entry it
    // is stuck on as the bottom one.
    await new Promise((r) => setTimeout(r, 1100));
    expect(fake.url).toBe('/pages/home/home');
    await pushMany(2);
    expect(fake.url).toBe('/pages/b/b?n=2');
    await browserBack();
    expect(query()).toEqual(['', '1']);
  });

  it('has no forward: forward after a back returns to the screen on top', async () => {
    await pushMany(1);
    await browserBack();
    // The entry ahead still holds the closed screen. The sync sees the top level with one screen
    // open and goes back again.
    fake.forward();
    await settle();
    expect(routes()).toEqual(['home']);
    expect(fake.url).toBe('/pages/home/home');
  });

  it('a tab switch from a deep stack leaves one entry for the tab', async () => {
    await pushMany(5);
    await stack.switchTab('/pages/news/news');
    // The sync first returns to the bottom entry and then writes the news address over home's, so
    // no tab entry is left behind it.
    await settle();
    expect(routes()).toEqual(['news']);
    expect(fake.url).toBe('/pages/news/news');
    await browserBack();
    expect(fake.left).toBe(true);
  });
});

describe('landing order', () => {
  function slowScreen(): { load: () => Promise<{ default: Component }>; finish: () => void } {
    let finish = () => {};
    // The promise runs its callback at once, so the `finish` returned below is already the
    // resolving one and not the empty placeholder.
    const loaded = new Promise<{ default: Component }>((resolve) => { finish = () => resolve({ default: {} as Component }); });
    return { load: () => loaded, finish };
  }

  it('lands pushes in call order whatever order their code loads in', async () => {
    const slow = slowScreen();
    table.routes[2]!.component = slow.load;
    try {
      const first = stack.navigateTo({ url: '/pages/a/a', animationType: 'none' });
      const second = stack.navigateTo({ url: '/pages/b/b', animationType: 'none' });
      await settle();
      // The code of b has loaded by now, but b waits for a, which was called first.
      expect(routes()).toEqual(['home']);
      slow.finish();
      await Promise.all([first, second]);
      expect(routes()).toEqual(['home', 'a', 'b']);
    } finally {
      // The table is shared by all tests, so the quick loader has to be put back even when an
      // expectation fails.
      table.routes[2]!.component = screen;
    }
  });

  it('drops a push still loading when a tab switch is called', async () => {
    const slow = slowScreen();
    table.routes[2]!.component = slow.load;
    try {
      const push = stack.navigateTo({ url: '/pages/a/a', animationType: 'none' });
      const tab = stack.switchTab('/pages/news/news');
      slow.finish();
      // The dropped push must still resolve; a rejection would fail the test here.
      await Promise.all([push, tab]);
      await settle();
      expect(routes()).toEqual(['news']);
      expect(fake.url).toBe('/pages/news/news');
    } finally {
      table.routes[2]!.component = screen;
    }
  });
});
