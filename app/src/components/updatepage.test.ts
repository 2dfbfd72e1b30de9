import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { downloadFile, installPackage, saveFile, type DownloadOptions, type DownloadResult } from '@/platform/download';
import updatepage from './updatepage.vue';

vi.mock('@/platform/download', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/download')>()),
  downloadFile: vi.fn(),
  saveFile: vi.fn(async () => 'https://app.example/saved-files/veltaro-1.1.0.apk'),
  installPackage: vi.fn(async () => undefined),
}));

const packageUrl = 'https://app.example/file/packages/veltaro-1.1.0.apk';

let report: (progress: number) => void;
let finish: (result: DownloadResult) => void;
let fail: (failure: Error) => void;

let wrapper: VueWrapper<InstanceType<typeof updatepage>>;
const dialog = () => document.querySelector<HTMLElement>('.update-page');
const shown = () => dialog()?.style.display !== 'none';
const text = () => dialog()?.textContent ?? '';
const title = () => document.querySelector('.update-page__title')?.textContent;
const bar = () => document.querySelector('.van-progress__pivot')?.textContent;
const confirmButton = () => document.querySelector<HTMLButtonElement>('.update-page__confirm');

async function offer() {
  wrapper.vm.upgrade('1.1.0', ['修复了已知问题'], packageUrl);
  await nextTick();
}

async function confirm() {
  confirmButton()?.click();
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(downloadFile).mockImplementation((options: DownloadOptions) => new Promise((resolve, reject) => {
    report = (progress) => options.onProgressUpdate?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
    finish = resolve;
    fail = reject;
  }));
  wrapper = mount(updatepage, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('updatepage', () => {
  it('offers the version with its numbered description and "确定"', async () => {
    await offer();
    expect(text()).toContain('发现新版本1.1.0');
    expect(text()).toContain('本次版本更新描述内容:');
    expect(document.querySelector('.update-page__lines')?.textContent.trim()).toBe('1. 修复了已知问题');
    expect(confirmButton()?.textContent).toBe('确定');
  });

  it('"确定" downloads with a bar that follows the reports, closes a tick after 100 and installs the package', async () => {
    await offer();
    confirmButton()?.click();
    await nextTick();
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: packageUrl }));
    expect(text()).toContain('正在升级');
    expect(text()).toContain('正在为您下载,请耐心等待');
    expect(confirmButton()).toBeNull();

    report(37);
    await nextTick();
    expect(document.querySelector('.van-progress__pivot')?.textContent).toBe('37%');
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar()).toBe('38%');

    report(100);
    finish({ statusCode: 200, tempFilePath: 'blob:https://app.example/1' });
    await flushPromises();
    expect(saveFile).toHaveBeenCalledWith('blob:https://app.example/1', 'veltaro-1.1.0.apk');
    expect(installPackage).toHaveBeenCalledWith('https://app.example/saved-files/veltaro-1.1.0.apk', { force: true });
    expect(shown()).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(false);
    expect(bar()).toBe('0%');
    expect(title()).toBe('正在升级');
    await vi.advanceTimersByTimeAsync(200);
    expect(title()).toBe('发现新版本1.1.0');
  });

  it('a repeated confirm starts nothing more', async () => {
    await offer();
    const button = confirmButton();
    button?.click();
    button?.click();
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ends with another status', () => finish({ statusCode: 404, tempFilePath: '' })],
    ['fails', () => fail(new Error('Failed to fetch'))],
  ])('a download that %s installs nothing and the ticker alone closes the dialog', async (_case, end) => {
    await offer();
    await confirm();
    end();
    await flushPromises();
    expect(installPackage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(99000);
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(false);
  });

  it('after closing, a new offer starts fresh and the old download no longer moves its bar', async () => {
    await offer();
    await confirm();
    report(100);
    await vi.advanceTimersByTimeAsync(1200);
    report(60);
    await offer();
    expect(confirmButton()).not.toBeNull();
    expect(text()).toContain('发现新版本1.1.0');
    await confirm();
    expect(bar()).toBe('0%');
  });
});
