// Vant's toast with its styles, loaded by ui.ts on first use: the home screen shows no toast when it
// opens, so the toast, its pop-up layer and their styles stay out of the first load. The icon font
// is left out as well; a text toast never draws it, and the first toast with an icon loads it.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { showLoadingToast as vantLoading, showToast as vantToast, type ToastOptions } from 'vant';

export { closeToast } from 'vant';

// A toast is a status line read out as it comes, not a dialog: Vant's pop-up root calls itself a
// dialog unless its attributes say otherwise.
const status = { role: 'status', 'aria-live': 'polite' };

export function showToast(options: ToastOptions): void {
  vantToast({ ...options, ...status });
}

export function showLoadingToast(options: ToastOptions): void {
  vantLoading({ ...options, ...status });
}
