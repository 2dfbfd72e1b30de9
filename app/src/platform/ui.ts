// Toast and loading indicator. Both share Vant's single toast layer, so whichever is shown last is the one
// on screen; each hide call only closes its own kind, which lets a failure toast shown right after a
// request ends survive the request layer's hideLoading().
// The layer is loaded on first use (see ./toastLayer), after the browser's next frame: a toast asked for
// while a screen opens (a guest's "请先登录") leaves the network first to the pictures that frame draws.
// Calls made meanwhile wait for it in call order.

type ToastIcon = 'none' | 'success' | 'error' | 'loading';

interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds before the toast goes away by itself. */
  duration?: number;
}

interface LoadingOptions {
  title: string;
  /** Block touches on the screen underneath while the indicator shows. */
  mask?: boolean;
}

const vantType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

let shown: 'toast' | 'loading' | null = null;

type ToastLayer = typeof import('./toastLayer');
let layer: Promise<ToastLayer> | undefined;

/** After the browser has drawn the next frame, or shortly where it draws none (a hidden page). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 100);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Loads the toast layer once; every call goes through the same promise, so calls keep their order. */
export function loadToastLayer(): Promise<ToastLayer> {
  layer ??= afterNextFrame().then(() => import('./toastLayer'));
  return layer;
}

function withLayer(step: (toast: ToastLayer) => void): void {
  loadToastLayer().then(step, (err: unknown) => console.error('toast layer not loaded', err));
}

function loadIconFont(): void {
  import('vant/es/icon/index.css').catch((err: unknown) => console.warn('icon font not loaded', err));
}

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  if (icon !== 'none' && icon !== 'loading') loadIconFont();
  shown = 'toast';
  withLayer((toast) => toast.showToast({ type: vantType[icon], message: title, duration, forbidClick: false }));
}

export function hideToast(): void {
  if (shown !== 'toast') return;
  shown = null;
  withLayer((toast) => toast.closeToast());
}

export function showLoading({ title, mask = false }: LoadingOptions): void {
  shown = 'loading';
  withLayer((toast) => toast.showLoadingToast({ message: title, duration: 0, forbidClick: mask }));
}

export function hideLoading(): void {
  if (shown !== 'loading') return;
  shown = null;
  withLayer((toast) => toast.closeToast());
}
