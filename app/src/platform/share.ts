// Sharing a web page to a chat app. A phone build hands provider and scene to the chat app's SDK; in the
// browser the system share sheet (Web Share API) takes the link, and where there is none the link is put
// on the clipboard so the user can paste it into the chat themselves.
import { config } from '@/config';
import { hideLoading, showLoading, showToast } from './ui';

export type ShareProvider = 'weixin' | 'qq';
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'QQSceneTimeline';

export interface ShareTarget {
  provider: ShareProvider;
  scene: ShareScene;
}

interface WebPageShare extends ShareTarget {
  title: string;
  /** Full picture address; '' for a share without a picture. */
  imageUrl: string;
  href: string;
}

/** Every shared link leads to the same landing page, without ids or codes. */
export function shareLandingUrl(): string {
  return config.shareBase + '/appshare/fenx/index.html';
}

/** The loading indicator of a share never stays longer than this, whatever the share service does. */
export const shareLoadingCapMs = 2000;

// For a page served without https, where the async clipboard does not exist.
function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The DOM types call these always present, but an insecure page has no clipboard and some browsers lack canShare. */
type LooseNavigator = Omit<Navigator, 'clipboard' | 'canShare'> & Partial<Pick<Navigator, 'clipboard' | 'canShare'>>;

/** Puts the text on the clipboard; rejects when the browser allows neither way. */
export async function copyText(text: string): Promise<void> {
  const browser: LooseNavigator = navigator;
  if (browser.clipboard?.writeText) {
    await browser.clipboard.writeText(text);
    return;
  }
  if (!copyWithSelection(text)) throw new Error('the text could not be copied');
}

/**
 * The platform's share service for a web page (share type 0): resolves once the link was handed on,
 * telling whether the share sheet took it or it went to the clipboard.
 */
async function shareWebPage(share: WebPageShare): Promise<'shared' | 'copied'> {
  const data: ShareData = { title: share.title, text: share.title, url: share.href };
  const browser: LooseNavigator = navigator;
  if (typeof navigator.share === 'function' && (browser.canShare?.(data) ?? true)) {
    await navigator.share(data);
    return 'shared';
  }
  await copyText(share.href);
  return 'copied';
}

/** The whole link-sharing sequence a screen runs after the user picked a channel: indicator, share, outcome toast. */
export async function shareLink(target: ShareTarget, content: { title: string; imageUrl: string }): Promise<boolean> {
  showLoading({ title: '请稍后', mask: true });
  const cap = setTimeout(hideLoading, shareLoadingCapMs);
  try {
    const outcome = await shareWebPage({ ...target, ...content, href: shareLandingUrl() });
    hideLoading();
    // Copying is not sharing: the user is told the link waits on the clipboard to be pasted.
    showToast({ title: outcome === 'shared' ? '分享成功' : '链接已复制', icon: 'success' });
    return true;
  } catch (error) {
    console.warn('share failed', error);
    hideLoading();
    showToast({ title: '分享失败', icon: 'none' });
    return false;
  } finally {
    clearTimeout(cap);
  }
}
