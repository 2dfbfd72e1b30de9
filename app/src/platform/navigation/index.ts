// Our stand-in for the phone's navigation: a page stack drawn by PageStack.vue from the route table.
import { bindHistory } from './history';
import { setAppVisible } from './stack';

export {
  navigateTo, navigateBack, redirectTo, switchTab, getCurrentPages, stopPullDownRefresh, setNavigationBarTitle,
  type AnimationType, type BackPressEvent, type NavigateToOptions, type NavigationBarButtonTapEvent, type PageInfo,
} from './stack';
export {
  onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onNavigationBarButtonTap, onBackPress,
} from './hooks';
export { setTabBarBadge, removeTabBarBadge } from './tabBar';
export { handBack } from './handBack';
export type { Query, QueryInput } from './query';

function onVisibilityChange(): void {
  setAppVisible(document.visibilityState !== 'hidden');
}

/**
 * Opens the screen of the current address (the home tab by default; `opened` settles once it is on the
 * stack) and starts following the browser.
 */
export function startNavigation(): { opened: Promise<void>; stop: () => void } {
  const history = bindHistory();
  document.addEventListener('visibilitychange', onVisibilityChange);
  return {
    opened: history.opened,
    stop: () => {
      history.stop();
      document.removeEventListener('visibilitychange', onVisibilityChange);
    },
  };
}
