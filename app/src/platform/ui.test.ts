import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, hideToast, loadToastLayer, showLoading, showToast } from './ui';

// Node cannot load the style sheets that Vant's style entry imports.

/** The toast layer as the user sees it: its text, or null when nothing shows. */
async function onScreen() {
  // The calls made so far run once the layer has loaded, before this wait ends.
  await loadToastLayer();
  await nextTick();
  // Closing runs a fade transition, which ends a couple of frames later.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((element) => element.style.display !== 'none');
  return toast ? { text: toast.textContent.trim(), loading: toast.classList.contains('van-toast--loading') } : null;
}

afterEach(async () => {
  hideToast();
  hideLoading();
  await loadToastLayer();
  await nextTick();
});

describe('toast and loading', () => {
  it('hiding the loading leaves a toast shown after it', async () => {
    showLoading({ title: '请稍后', mask: true });
    expect(await onScreen()).toEqual({ text: '请稍后', loading: true });
    showToast({ title: '请求失败,请稍后再试!' });
    hideLoading();
    expect(await onScreen()).toEqual({ text: '请求失败,请稍后再试!', loading: false });
  });

  it('hideLoading closes the loading indicator, hideToast the toast', async () => {
    showLoading({ title: '请稍后' });
    hideToast();
    expect(await onScreen()).toMatchObject({ loading: true });
    hideLoading();
    expect(await onScreen()).toBeNull();
    showToast({ title: '已保存', icon: 'success' });
    expect(await onScreen()).toMatchObject({ text: '已保存' });
    hideToast();
    expect(await onScreen()).toBeNull();
  });

  it('a new toast replaces the one shown', async () => {
    showToast({ title: '请先登录', duration: 1000 });
    showToast({ title: '登录已过期' });
    expect(await onScreen()).toEqual({ text: '登录已过期', loading: false });
  });
});
