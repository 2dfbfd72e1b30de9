// Toast and loading indicator. Both share Vant's single toast layer, so whichever is shown last is the one
// on screen; each hide call only closes its own kind, which lets a failure toast shown right after a
// request ends survive the request layer's hideLoading().
import { showToast as vToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';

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

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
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
