// The app's lifecycle: launch, then show and hide as the page becomes visible or hidden.
import { openLoginUnlessHome } from '@/api/expiredSession';
import { onSessionExpired } from '@/api/request';
import { applySystemInfo } from '@/appContext';
import { followLoginFavourites } from '@/composables/favourites';
import { routeTable, tabBar } from '@/pages';
import { getCurrentPages, startNavigation } from '@/platform/navigation';
import { isNewBuild } from '@/platform/appBuild';
import { followNetwork } from '@/platform/network';
import { showNotice } from '@/platform/notice';
import { storageBlocked } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { useSessionStore } from '@/store';
import { sessionHandover } from '@/store/handover';
import { reflushMessage } from '@/utils/reflushMessage';

const entryRoute = tabBar.list[0].path;

export function launchApp(): () => void {
  const store = useSessionStore();
  onSessionExpired(openLoginUnlessHome);
  const stopFavourites = followLoginFavourites();
  const stopNetwork = followNetwork();
  const navigation = startNavigation({ table: routeTable, handover: sessionHandover(store) });
  getSystemInfo().then(applySystemInfo, (err: unknown) => console.warn('system information unavailable', err));

  // The badge refresh waits for the entry screen: a guest's refresh is answered 401, which opens the
  // login screen unless the home screen is on top. A guest who opens the address of another screen
  // (a link, a reload) gets no launch refresh, which could only show "请先登录" and cover that screen.
  navigation.opened
    .catch((err: unknown) => console.error('entry screen not opened', err))
    .then(() => {
      // The store has started as a guest already; the user learns once why a login will not last.
      if (storageBlocked()) showNotice('浏览器禁止了本站存储，无法保持登录状态', 4000);
      else if (isNewBuild(__APP_BUILD__)) showNotice('已更新到新版本', 2500);
      const pages = getCurrentPages();
      const atEntry = pages.length === 1 && pages[0]?.route === entryRoute;
      if (atEntry || store.loginInfo.token) void reflushMessage();
    })
    .catch((err: unknown) => console.error('launch step failed', err));

  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') {
      store.appShowStatus(false);
      void reflushMessage();
    } else {
      store.appShowStatus(true);
    }
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  store.appShowStatus(true);

  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    navigation.stop();
    stopFavourites();
    stopNetwork();
  };
}
