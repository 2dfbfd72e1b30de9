/*
 * Runs the whole share sequence against a stubbed navigator and mocked indicator and toast
 * functions. Each case gives the browser one way to pass the link on, the share sheet or the
 * clipboard, and checks the returned boolean together with the toast the user would see. The last
 * case checks the time limit on the loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareLandingUrl, shareLink, shareLoadingCapMs } from './share';
import { hideLoading, showLoading, showToast } from './ui';

vi.mock('./ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));

const target = { provider: 'qq', scene: 'WXSceneSession' } as const;
const content = { title: '夜色酒吧', imageUrl: 'http://img.test/a.png' };

/**
 * Spreads the navigator already stubbed in beforeEach, so whatever a case does not pass in stays
 * undefined.
 */
function stubNavigator(fields: Partial<Navigator>) {
  vi.stubGlobal('navigator', { ...navigator, ...fields });
}

describe('shareLink', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Starts with neither share sheet nor clipboard, whatever the test environment offers; a case
    // adds the one it needs.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined, clipboard: undefined });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hands the landing page link to the system share sheet and reports success', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share });
    await expect(shareLink(target, content)).resolves.toBe(true);
    // canShare is undefined here, which counts as yes. The picture address is not part of what the
    // sheet receives.
    expect(share).toHaveBeenCalledWith({ title: '夜色酒吧', text: '夜色酒吧', url: shareLandingUrl() });
    expect(shareLandingUrl()).toMatch(/\/appshare\/fenx\/index\.html$/);
    expect(showLoading).toHaveBeenCalledWith({ title: '请稍后', mask: true });
    expect(hideLoading).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: '分享成功', icon: 'success' });
  });

  it('reports a cancelled share sheet as a failure', async () => {
    // A rejected sheet goes straight to the failure toast; the link is not copied instead.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')) });
    await expect(shareLink(target, content)).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' });
  });

  it('copies the link where the browser has no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    await expect(shareLink(target, content)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(shareLandingUrl());
    // Copying also returns true, but its toast must differ from the one for a real share.
    expect(showToast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'success' });
  });

  it('says so when the link could not be copied either', async () => {
    // writeText exists, so its rejection ends the attempt without trying the selection copy.
    stubNavigator({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } as unknown as Clipboard });
    await expect(shareLink(target, content)).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' });
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '分享成功' }));
  });

  it('takes the indicator away after the cap when the share never reports back', async () => {
    // Must come before shareLink, which starts its cap timer at once; a timer made earlier would
    // not follow the fake clock.
    vi.useFakeTimers();
    stubNavigator({ share: vi.fn(() => new Promise<void>(() => undefined)) });
    // Not awaited, since this share never settles. After 2000 ms the cap alone hides the
    // indicator, and no toast appears because there is no outcome.
    void shareLink(target, content);
    expect(hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(shareLoadingCapMs);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });
});
