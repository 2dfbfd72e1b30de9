// The app's lifecycle: launch, then show and hide as the page becomes visible or hidden.
import { applySystemInfo } from '@/appContext';
import { tabBar } from '@/pages';
import { getCurrentPages, startNavigation } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { useSessionStore } from '@/store';
import { reflushMessage } from '@/utils/reflushMessage';

const entryRoute = tabBar.list[0].path;

export function launchApp(): () => void {
  const store = useSessionStore();
  const navigation = startNavigation();
  getSystemInfo().then(applySystemInfo, (err: unknown) => console.warn('system information unavailable', err));

  // The badge refresh waits for the entry screen: a guest's refresh is answered 401, which opens the
  // login screen unless the home screen is on top. A guest who opens the address of another screen
  // (a link, a reload) gets no launch refresh, which could only show "请先登录" and cover that screen.
  navigation.opened
    .catch((err: unknown) => console.error('entry screen not opened', err))
    .then(() => {
      const pages = getCurrentPages();
      const atEntry = pages.length === 1 && pages[0].route === entryRoute;
      if (atEntry || store.loginInfo.token) void reflushMessage();
    });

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
  };
}
