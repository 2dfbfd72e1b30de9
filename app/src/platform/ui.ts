// Toast and loading indicator. Both share Vant's single toast layer, so whichever is shown last is the one
// on screen; each hide call only closes its own kind, which lets a failure toast shown right after a
// request ends survive the request layer's hideLoading().
import { showToast as vToast, showLoadingToast, closeToast } from 'vant';
// The toast's own styles without Vant's icon font, which a text toast never draws: the font comes in
// only with the first toast that shows an icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds before the toast goes away by itself. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Block touches on the screen underneath while the indicator shows. */
  mask?: boolean;
}

const vantType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

let shown: 'toast' | 'loading' | null = null;

function loadIconFont(): void {
  import('vant/es/icon/index.css').catch((err: unknown) => console.warn('icon font not loaded', err));
}

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  if (icon !== 'none' && icon !== 'loading') loadIconFont();
  shown = 'toast';
  vToast({ type: vantType[icon], message: title, duration, forbidClick: false });
}

export function hideToast(): void {
  if (shown !== 'toast') return;
  shown = null;
  closeToast();
}

export function showLoading({ title, mask = false }: LoadingOptions): void {
  shown = 'loading';
  showLoadingToast({ message: title, duration: 0, forbidClick: mask });
}

export function hideLoading(): void {
  if (shown !== 'loading') return;
  shown = null;
  closeToast();
}
