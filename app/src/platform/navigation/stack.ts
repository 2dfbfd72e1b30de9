// The page stack: the screens on the navigation stack (bottom first) and the tab screens that have
// been shown. A screen under the top stays mounted with its state; only its show/hide hooks run.
import { shallowReactive, type Component } from 'vue';
import { normaliseQuery, parseQuery, type Query, type QueryInput } from './query';
import { entryPath, findRoute, type RouteRecord } from './routes';
import { releaseServerScreen } from '../serverScreen';

export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'none';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface NavigationBarButtonTapEvent {
  index: number;
  text: string;
}

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  navigationBarButtonTap: ((e: NavigationBarButtonTapEvent) => void)[];
  backPress: ((e: BackPressEvent) => boolean | void)[];
}

export interface PageEntry {
  readonly id: number;
  readonly route: RouteRecord;
  readonly query: Query;
  /** The screen's code; a tab under a screen opened by its address loads it only when first shown. */
  component: Component | null;
  /** The code could not be loaded (the network or the server is gone): the screen says so and offers to try again. */
  codeFailed: boolean;
  readonly hooks: PageHooks;
  title: string;
  animation: { type: AnimationType; duration: number };
  /** The opening animation is running: the screen below stays visible meanwhile. */
  entering: boolean;
  refreshing: boolean;
  /** The screen's exposed state, once mounted. */
  vm: Record<string, unknown> | null;
  /** What the screen below left in the session store for this one (see `setHandover`). */
  readonly handover: unknown;
  /** onLoad has run; a tab screen loads once for its whole life. */
  started: boolean;
  /** The screen has been drawn once (onReady has run). */
  ready: boolean;
  /** onShow has run and onHide has not since. */
  shown: boolean;
}

export interface PageInfo {
  /** Route path without the leading "/". */
  route: string;
  query: Query;
  vm: Record<string, unknown> | null;
}

export interface NavigateToOptions {
  url: string;
  query?: QueryInput;
  animationType?: AnimationType;
  animationDuration?: number;
}

/**
 * The records a screen hands to the one it opens through the session store. `capture` is called when
 * a screen is pushed and its result kept with it (and with its history entry, so a reload has it);
 * `restore` puts it back just before that screen is set up again.
 */
export interface Handover {
  capture(): unknown;
  restore(saved: unknown): void;
}

let handover: Handover | null = null;

export function setHandover(next: Handover | null): void {
  handover = next;
}

export function restoreHandover(entry: PageEntry): void {
  if (entry.handover !== undefined) handover?.restore(entry.handover);
}

const defaultAnimationDuration = 300;
const noAnimation = { type: 'none' as const, duration: 0 };

/** The navigation stack, bottom first; a tab screen can only be at the bottom. */
export const pages = shallowReactive<PageEntry[]>([]);
/** Tab screens stay mounted once shown. */
export const tabPages = shallowReactive<PageEntry[]>([]);

let nextId = 1;
let appVisible = true;
const changeListeners: (() => void)[] = [];

export function onStackChange(listener: () => void): () => void {
  changeListeners.push(listener);
  return () => {
    const i = changeListeners.indexOf(listener);
    if (i >= 0) changeListeners.splice(i, 1);
  };
}

function changed(): void {
  // (The server draws a stack too: it has no document.)
  if (typeof document !== 'undefined') document.title = topPage()?.title || 'Veltaro';
  for (const listener of [...changeListeners]) listener();
}

function topPage(): PageEntry | undefined {
  return pages[pages.length - 1];
}

// A failing hook must not break navigation for the other screens: report it and go on.
export function callHook<A, R>(hook: (arg: A) => R, arg: A): R | undefined {
  try {
    const result = hook(arg);
    if (result instanceof Promise) result.catch((err: unknown) => console.error('page hook failed', err));
    return result;
  } catch (err) {
    console.error('page hook failed', err);
    return undefined;
  }
}

export function runHooks<K extends keyof PageHooks>(entry: PageEntry, kind: K, ...arg: Parameters<PageHooks[K][number]>): void {
  const hooks = entry.hooks[kind] as ((a: unknown) => unknown)[];
  for (const hook of [...hooks]) callHook(hook, arg[0]);
}

function resolveRoute(url: string): RouteRecord {
  if (url.includes('?')) throw new Error(`route parameters go in "query", not in the url: ${url}`);
  const route = findRoute(url);
  if (!route) throw new Error(`no screen at ${url}`);
  return route;
}

/** Loads a screen's code; what it needs first (a tab's first requests) starts beside it. */
function loadCode(route: RouteRecord): Promise<{ default: Component }> {
  route.prepare?.();
  return route.component();
}

async function createEntry(route: RouteRecord, query: Query, animation: PageEntry['animation'], saved?: unknown, deferred = false): Promise<PageEntry> {
  let component: Component | null = null;
  let codeFailed = false;
  if (!deferred) {
    try {
      component = (await loadCode(route)).default;
    } catch (err) {
      // The screen still opens, saying its code did not come, rather than a tap doing nothing at all.
      console.error('screen code not loaded', route.path, err);
      codeFailed = true;
    }
  }
  return shallowReactive<PageEntry>({
    id: nextId++,
    route,
    query,
    component,
    codeFailed,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], backPress: [] },
    title: route.title,
    animation,
    entering: animation.type !== 'none' && animation.duration > 0,
    refreshing: false,
    vm: null,
    handover: saved,
    started: false,
    ready: false,
    shown: false,
  });
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.started || entry.shown || !appVisible) return;
  entry.shown = true;
  runHooks(entry, 'show');
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return;
  entry.shown = false;
  runHooks(entry, 'hide');
}

function unload(entry: PageEntry): void {
  entry.shown = false;
  if (entry.started) runHooks(entry, 'unload');
}

/** Runs when the screen has been set up, before it is drawn: onLoad, then onShow when it is on top. */
export function startPage(entry: PageEntry): void {
  if (entry.started) return;
  entry.started = true;
  runHooks(entry, 'load', { ...entry.query });
  if (entry === topPage()) show(entry);
}

export function pageReady(entry: PageEntry): void {
  entry.ready = true;
  runHooks(entry, 'ready');
  // The app's first screen is drawn: a screen the server drew over it has done its part.
  if (entry === topPage()) releaseServerScreen();
}

function pushEntry(entry: PageEntry): void {
  hide(topPage());
  pages.push(entry);
  if (entry.entering) setTimeout(() => { entry.entering = false; }, entry.animation.duration);
  changed();
}

/** Closes the top `count` screens, top first; only the top one plays its closing animation. */
function closeTop(count: number): void {
  const closing = pages.splice(pages.length - count, count).reverse();
  closing.forEach((entry, i) => {
    if (i > 0) entry.animation = noAnimation;
    unload(entry);
  });
  show(topPage());
  changed();
}

// Screens load their code in parallel but land in the order they were called. A tab switch closes
// every pushed screen, so a push called before it and still loading never lands.
let landing: Promise<unknown> = Promise.resolve();
let era = 0;

function land<T>(prepared: Promise<T>, apply: (value: T) => void): Promise<void> {
  const calledIn = era;
  const step = landing.then(() => prepared).then((value) => {
    if (calledIn === era) apply(value);
  });
  landing = step.catch(() => undefined);
  return step;
}

function pushableRoute(url: string): RouteRecord {
  const route = resolveRoute(url);
  if (route.tab) throw new Error(`${url} is a tab: open it with switchTab`);
  return route;
}

export async function navigateTo(options: NavigateToOptions): Promise<void> {
  const route = pushableRoute(options.url);
  const type = options.animationType ?? 'slide-in-right';
  const duration = type === 'none' ? 0 : options.animationDuration ?? defaultAnimationDuration;
  const saved = handover?.capture();
  return land(createEntry(route, normaliseQuery(options.query), { type, duration }, saved), pushEntry);
}

export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(Math.floor(delta) || 1, 1), pages.length - 1);
  if (count > 0) closeTop(count);
}

/** Replaces the top screen. */
export async function redirectTo(options: { url: string; query?: QueryInput }): Promise<void> {
  const route = pushableRoute(options.url);
  const saved = handover?.capture();
  return land(createEntry(route, normaliseQuery(options.query), noAnimation, saved), replaceTop);
}

function replaceTop(entry: PageEntry): void {
  const old = pages.pop();
  if (old?.route.tab) hide(old);
  else if (old) {
    old.animation = noAnimation;
    unload(old);
  }
  pages.push(entry);
  changed();
}

async function tabEntry(route: RouteRecord, deferred = false): Promise<PageEntry> {
  return tabPages.find((t) => t.route === route) ?? createEntry(route, {}, noAnimation, undefined, deferred);
}

const loading = new WeakSet<PageEntry>();

/** Loads the code of a screen created without it (see `component`). */
/** Loads the code of a screen that has none yet: a tab first shown, or a screen whose code failed to come. */
export function loadScreen(entry: PageEntry): void {
  if (entry.component || loading.has(entry)) return;
  loading.add(entry);
  loadCode(entry.route).then((module) => {
    entry.component = module.default;
    entry.codeFailed = false;
  }, (err: unknown) => {
    loading.delete(entry);
    entry.codeFailed = true;
    console.error('screen code not loaded', entry.route.path, err);
  });
}

function showTab(entry: PageEntry): void {
  // Back to a tab whose code did not come: try again at once.
  if (!tabPages.includes(entry)) tabPages.push(entry);
  else if (entry.codeFailed) loadScreen(entry);
  for (const old of pages.splice(0).reverse()) {
    if (old.route.tab) {
      if (old !== entry) hide(old);
    } else {
      old.animation = noAnimation;
      unload(old);
    }
  }
  pages.push(entry);
  show(entry);
  changed();
}

/** Shows a tab screen and closes every pushed screen. */
export async function switchTab(url: string): Promise<void> {
  const route = resolveRoute(url);
  if (!route.tab) throw new Error(`${url} is not a tab`);
  era++;
  return land(tabEntry(route), showTab);
}

/** A screen as a history entry keeps it, to open it again after a reload. */
export interface SavedPage {
  path: string;
  query: Query;
  handover?: unknown;
}

export function savedStack(): SavedPage[] {
  return pages.map((entry) => ({ path: entry.route.path, query: entry.query, ...(entry.handover === undefined ? {} : { handover: entry.handover }) }));
}

/**
 * Opens a kept stack again: its tab at the bottom, then its pushed screens, all in one step so no
 * screen below is drawn on top meanwhile. Screens no longer in the route table are left out; a
 * bottom that is not a tab becomes the entry tab.
 */
export async function openStack(saved: SavedPage[]): Promise<void> {
  const [bottom, ...above] = saved;
  const tabRoute = bottom ? findRoute(bottom.path) : undefined;
  const tab = tabRoute?.tab ? tabRoute : resolveRoute(`/${entryPath()}`);
  const pushed = above.flatMap((page) => {
    const route = findRoute(page.path);
    return route && !route.tab ? [{ route, page }] : [];
  });
  era++;
  // The tab under pushed screens is drawn only when the user comes back to it: its code waits till then.
  const prepared = Promise.all([tabEntry(tab, pushed.length > 0), ...pushed.map(({ route, page }) => createEntry(route, page.query, noAnimation, page.handover))]);
  return land(prepared, ([tabPage, ...entries]) => {
    showTab(tabPage);
    if (entries.length === 0) return;
    hide(tabPage);
    pages.push(...entries);
    changed();
  });
}

/** The screen an address names, over the entry tab (a tab's address opens that tab). */
export function openAddress(pathname: string, search: string): Promise<void> {
  const route = findRoute(pathname);
  if (!route || route.tab) return openStack([{ path: route?.path ?? entryPath(), query: {} }]);
  return openStack([{ path: entryPath(), query: {} }, { path: route.path, query: parseQuery(search) }]);
}

export function getCurrentPages(): PageInfo[] {
  return pages.map((entry) => ({ route: entry.route.path, query: { ...entry.query }, vm: entry.vm }));
}

/** The phone's back key (browser back button, title-bar arrow): the top screen may intercept it. */
export function backIntercepted(): boolean {
  const entry = topPage();
  if (!entry) return false;
  // The latest listener first: a panel opened over the screen closes before the screen leaves.
  return [...entry.hooks.backPress].reverse().some((hook) => callHook(hook, { from: 'backbutton' }) === true);
}

export function pressBack(): void {
  if (!backIntercepted()) navigateBack(1);
}

export function setNavigationBarTitle(title: string): void {
  const entry = topPage();
  if (!entry) return;
  entry.title = title;
  changed();
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing;
}

/** Ends the pull-down refresh indicator (of whichever screen was pulled, also one covered since). */
export function stopPullDownRefresh(): void {
  for (const entry of new Set([...tabPages, ...pages])) entry.refreshing = false;
}

/** The whole app went to the background or came back: the top screen hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible;
  if (visible) show(topPage());
  else hide(topPage());
}
