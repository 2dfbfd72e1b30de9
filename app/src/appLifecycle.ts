// The app's lifecycle: launch, then show and hide as the page becomes visible or hidden.
import { applySystemInfo } from '@/appContext';
import { startNavigation } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { useSessionStore } from '@/store';
import { reflushMessage } from '@/utils/reflushMessage';

export function launchApp(): () => void {
  const store = useSessionStore();
  void reflushMessage();
  getSystemInfo().then(applySystemInfo, (err: unknown) => console.warn('system information unavailable', err));
  const stopNavigation = startNavigation();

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
    stopNavigation();
  };
}
