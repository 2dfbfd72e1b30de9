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

interface Dialog {
  upgrade(version: string, lines: string[], address: string): void;
  confirm(): void;
  shown: boolean;
  upgrading: boolean;
  downloadTime: number;
}

let wrapper: VueWrapper;
let report: (progress: number) => void;
let finish: (result: DownloadResult) => void;
let fail: (failure: Error) => void;

const dialog = () => wrapper.vm as unknown as Dialog;
const text = () => document.querySelector('.update-page')?.textContent ?? '';
const confirmButton = () => document.querySelector<HTMLButtonElement>('.update-page__confirm');

async function offer() {
  dialog().upgrade('1.1.0', ['修复了已知问题'], packageUrl);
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
    expect(dialog().downloadTime).toBe(38);

    report(100);
    finish({ statusCode: 200, tempFilePath: 'blob:https://app.example/1' });
    await flushPromises();
    expect(saveFile).toHaveBeenCalledWith('blob:https://app.example/1', 'veltaro-1.1.0.apk');
    expect(installPackage).toHaveBeenCalledWith('https://app.example/saved-files/veltaro-1.1.0.apk', { force: true });
    expect(dialog().shown).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog().shown).toBe(false);
    expect(dialog().downloadTime).toBe(0);
    expect(dialog().upgrading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialog().upgrading).toBe(false);
  });

  it('a repeated confirm starts nothing more', async () => {
    await offer();
    dialog().confirm();
    dialog().confirm();
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ends with another status', () => finish({ statusCode: 404, tempFilePath: '' })],
    ['fails', () => fail(new Error('Failed to fetch'))],
  ])('a download that %s installs nothing and the ticker alone closes the dialog', async (_case, end) => {
    await offer();
    dialog().confirm();
    end();
    await flushPromises();
    expect(installPackage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(99000);
    expect(dialog().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog().shown).toBe(false);
  });

  it('after closing, a new offer starts fresh and the old download no longer moves its bar', async () => {
    await offer();
    dialog().confirm();
    report(100);
    await vi.advanceTimersByTimeAsync(1200);
    report(60);
    await offer();
    expect(dialog().downloadTime).toBe(0);
    expect(confirmButton()).not.toBeNull();
    expect(text()).toContain('发现新版本1.1.0');
  });
});
