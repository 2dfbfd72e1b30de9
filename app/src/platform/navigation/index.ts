// Our stand-in for the phone's navigation: a page stack drawn by PageStack.vue from the route table.
import { bindHistory } from './history';
import { setRouteTable, type RouteTable } from './routes';
import { getCurrentPages, navigateBack, navigateTo, redirectTo, setAppVisible, setHandover, switchTab, type Handover } from './stack';

export {
  navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages, stopPullDownRefresh, setNavigationBarTitle,
  type AnimationType, type BackPressEvent, type Handover, type NavigateToOptions, type NavigationBarButtonTapEvent, type PageInfo,
} from './stack';
export type { RouteRecord, RouteTable, TabBarSettings, TabRecord, TitleBar } from './routes';
export {
  onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onNavigationBarButtonTap, onBackPress,
} from './hooks';
export { setTabBarBadge, removeTabBarBadge } from './tabBar';
export { handBack } from './handBack';
export type { Query, QueryInput } from './query';

/** The moves of the page stack as one record, as the app context offers them to every screen. */
export const navigation = { navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages };

function onVisibilityChange(): void {
  setAppVisible(document.visibilityState !== 'hidden');
}

export interface NavigationSetup {
  table: RouteTable;
  /** How the session store's hand-over records travel with a pushed screen; none keeps nothing. */
  handover?: Handover;
}

/**
 * Takes the app's route table, opens the screens of the current history entry or address (the entry
 * tab by default; `opened` settles once they are on the stack) and starts following the browser.
 */
export function startNavigation({ table, handover }: NavigationSetup): { opened: Promise<void>; stop: () => void } {
  setRouteTable(table);
  setHandover(handover ?? null);
  const history = bindHistory();
  document.addEventListener('visibilitychange', onVisibilityChange);
  return {
    opened: history.opened,
    stop: () => {
      history.stop();
      setHandover(null);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    },
  };
}
