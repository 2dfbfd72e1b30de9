// The unread-badge refresh: the messages tab and the app icon show the number of unread messages.
import { api } from '@/api';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/navigation';
import { setAppBadgeNumber } from '@/platform/appBadge';

const messagesTab = 1;

export async function reflushMessage(): Promise<void> {
  let unread: number;
  try {
    unread = Number((await api.getHomeUnRead()).data);
  } catch (reason) {
    // The request layer has shown its toast (a guest meets "请先登录"); the badges stay as they are.
    console.info('unread count not refreshed', reason);
    return;
  }
  if (!Number.isFinite(unread)) return;
  if (unread > 0) setTabBarBadge(messagesTab, String(unread));
  else removeTabBarBadge(messagesTab);
  setAppBadgeNumber(unread);
}
