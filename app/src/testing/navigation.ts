// A stand-in for the page stack in unit tests: spies on every move a screen makes and lets a test play
// the page hooks the mounted screens registered. Use with
// `vi.mock('@/platform/navigation', () => import('@/testing/navigation'))` and call `resetNavigation()`
// before each test.
import { vi } from 'vitest';
import type * as navigation from '@/platform/navigation';
import type { BackPressEvent, NavigateToOptions, NavigationBarButtonTapEvent, Query } from '@/platform/navigation';

const hooks = {
  load: [] as ((query: Query) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  ready: [] as (() => void)[],
  unload: [] as (() => void)[],
  pullDownRefresh: [] as (() => void)[],
  reachBottom: [] as (() => void)[],
  navigationBarButtonTap: [] as ((e: NavigationBarButtonTapEvent) => void)[],
  backPress: [] as ((e: BackPressEvent) => boolean | void)[],
};

export const navigateTo = vi.fn<typeof navigation.navigateTo>(() => Promise.resolve());
export const navigateBack = vi.fn<typeof navigation.navigateBack>();
export const redirectTo = vi.fn<typeof navigation.redirectTo>(() => Promise.resolve());
export const switchTab = vi.fn<typeof navigation.switchTab>(() => Promise.resolve());
export const getCurrentPages = vi.fn<typeof navigation.getCurrentPages>(() => []);
export const stopPullDownRefresh = vi.fn<typeof navigation.stopPullDownRefresh>();
export const setNavigationBarTitle = vi.fn<typeof navigation.setNavigationBarTitle>();
export const setTabBarBadge = vi.fn<typeof navigation.setTabBarBadge>();
export const removeTabBarBadge = vi.fn<typeof navigation.removeTabBarBadge>();
export const startNavigation = vi.fn<typeof navigation.startNavigation>(() => ({ opened: Promise.resolve(), stop: () => undefined }));
export const handBack = vi.fn<typeof navigation.handBack>();

const spies = [
  navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages, stopPullDownRefresh, setNavigationBarTitle,
  setTabBarBadge, removeTabBarBadge, startNavigation, handBack,
];

export const onLoad: typeof navigation.onLoad = (hook) => { hooks.load.push(hook); };
export const onShow: typeof navigation.onShow = (hook) => { hooks.show.push(hook); };
export const onHide: typeof navigation.onHide = (hook) => { hooks.hide.push(hook); };
export const onReady: typeof navigation.onReady = (hook) => { hooks.ready.push(hook); };
export const onUnload: typeof navigation.onUnload = (hook) => { hooks.unload.push(hook); };
export const onPullDownRefresh: typeof navigation.onPullDownRefresh = (hook) => { hooks.pullDownRefresh.push(hook); };
export const onReachBottom: typeof navigation.onReachBottom = (hook) => { hooks.reachBottom.push(hook); };
export const onNavigationBarButtonTap: typeof navigation.onNavigationBarButtonTap = (hook) => { hooks.navigationBarButtonTap.push(hook); };
export const onBackPress: typeof navigation.onBackPress = (hook) => { hooks.backPress.push(hook); };

/** Forgets the hooks of earlier screens and puts every spy back to its first answer, with no calls. */
export function resetNavigation(): void {
  for (const list of Object.values(hooks)) list.length = 0;
  for (const spy of spies) spy.mockReset();
}

/** Plays the page hooks of the mounted screens, as the page stack would. */
export const firePage = {
  load: (query: Query = {}): void => hooks.load.forEach((hook) => hook(query)),
  show: (): void => hooks.show.forEach((hook) => hook()),
  /** Load with the route parameters, then show: the screen being opened. */
  open: (query: Query = {}): void => {
    firePage.load(query);
    firePage.show();
  },
  ready: (): void => hooks.ready.forEach((hook) => hook()),
  hide: (): void => hooks.hide.forEach((hook) => hook()),
  /** The back key; whether the screen kept itself open. The latest listener answers first. */
  backPress: (from: BackPressEvent['from'] = 'backbutton'): boolean => [...hooks.backPress].reverse().some((hook) => hook({ from }) === true),
  buttonTap: (index: number, text: string): void => hooks.navigationBarButtonTap.forEach((hook) => hook({ index, text })),
  pullDownRefresh: (): void => hooks.pullDownRefresh.forEach((hook) => hook()),
  reachBottom: (): void => hooks.reachBottom.forEach((hook) => hook()),
};

/** The route and parameters of the last screen opened with navigateTo. */
export function lastOpened(): NavigateToOptions | undefined {
  return navigateTo.mock.lastCall?.[0];
}
