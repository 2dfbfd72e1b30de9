// Page hooks: a screen (or a component inside it) registers them during setup; they belong to the
// screen it is drawn in and are dropped when the registering component goes away.
import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { callHook, type BackPressEvent, type NavigationBarButtonTapEvent, type PageEntry, type PageHooks } from './stack';
import type { Query } from './query';

export const pageKey: InjectionKey<PageEntry> = Symbol('page');

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const page = inject(pageKey, null);
  if (!page) {
    console.warn(`page hook "${kind}" used outside a screen`);
    return;
  }
  const list = page.hooks[kind] as PageHooks[K][number][];
  list.push(hook);
  if (!getCurrentInstance()) return;
  onUnmounted(() => {
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  });
  // A component inside the screen is set up after the screen's own onLoad and first onShow ran: it
  // gets them once it is mounted, while the screen is still being drawn for the first time.
  if (page.started && !page.ready && (kind === 'load' || kind === 'show')) {
    onMounted(() => {
      if (kind === 'load') callHook(hook as PageHooks['load'][number], { ...page.query });
      else if (page.shown) callHook(hook as PageHooks['show'][number], undefined);
    });
  }
}

export const onLoad = (hook: (query: Query) => void): void => register('load', hook);
export const onShow = (hook: () => void): void => register('show', hook);
export const onHide = (hook: () => void): void => register('hide', hook);
export const onReady = (hook: () => void): void => register('ready', hook);
export const onUnload = (hook: () => void): void => register('unload', hook);
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook);
export const onNavigationBarButtonTap = (hook: (e: NavigationBarButtonTapEvent) => void): void => register('navigationBarButtonTap', hook);
/** Return true to keep the screen open (the back key or title-bar arrow then does nothing more). */
export const onBackPress = (hook: (e: BackPressEvent) => boolean | void): void => register('backPress', hook);
