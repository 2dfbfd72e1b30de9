// The customer-service chat in the QQ app, opened the way each phone system hands a link to another app.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';
import { config } from '@/config';
import { platformOf } from '@/platform/system';

/** How long a launched app has to take the screen before iOS is taken not to have it. */
const launchWaitMs = 2000;

export function serviceChatLink(platform: 'android' | 'ios' | 'web', qq = config.qqNumber): string {
  const uin = encodeURIComponent(qq);
  if (platform === 'android') return `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`;
  if (platform === 'ios') return `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`;
  // A computer has no QQ link handler to rely on: the web chat page of QQ takes its place.
  return `https://wpa.qq.com/msgrd?v=3&uin=${uin}&site=qq&menu=yes`;
}

function offerAppStore(): void {
  showConfirmDialog({ message: '检查到您未安装qq，请先到appstore搜索下载？' }).then(() => {
    window.location.href = config.qqStoreUrl;
  }, (action: unknown) => {
    if (action !== 'cancel') console.warn('app store question failed', action);
  });
}

export function openServiceChat(): void {
  const platform = platformOf(navigator.userAgent, navigator.maxTouchPoints);
  const link = serviceChatLink(platform);
  if (platform === 'web') {
    window.open(link, '_blank', 'noopener');
    return;
  }
  if (platform === 'android') {
    window.location.href = link;
    return;
  }
  // iOS: the page goes to the background when QQ opens; still in front after a while means no QQ.
  let left = false;
  const onHide = () => { left = true; };
  document.addEventListener('visibilitychange', onHide, { once: true });
  window.location.href = link;
  setTimeout(() => {
    document.removeEventListener('visibilitychange', onHide);
    if (!left && document.visibilityState === 'visible') offerAppStore();
  }, launchWaitMs);
}
