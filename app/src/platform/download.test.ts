/*
 * Tests the download against a stubbed fetch whose answers are streams of chosen chunk sizes, so
 * the progress arithmetic can be followed exactly. The naming of saved packages is tested
 * separately and needs no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, packageNameOf } from './download';

/**
 * Queues zero-filled chunks of the given sizes and closes at once; the reader still receives them
 * one by one, each as its own progress step.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe('downloadFile', () => {
  it('reports the growing whole percent from the answer length and resolves with a blob URL', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([100, 150, 1, 149, 400], { 'content-length': '800' })));
    const reports: number[] = [];
    const result = await downloadFile({ url: 'https://pkg.example/app.apk', onProgressUpdate: (p) => reports.push(p.progress) });
    // Of 800 bytes, 100 give 12.5, cut to 12; 250 give 31. One more byte leaves it at 31, so
    // nothing is reported; 400 give 50 and 800 give 100.
    expect(reports).toEqual([12, 31, 50, 100]);
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^blob:/);
    await expect(fetch(result.tempFilePath).then(() => 'loaded')).resolves.toBe('loaded');
  });

  it('reports nothing when the answer does not tell its length', async () => {
    // Without content-length the total is 0 and the progress stays -1, which never exceeds the
    // initial reported value of -1.
    vi.stubGlobal('fetch', vi.fn(async () => streamed([10, 10], {})));
    const onProgressUpdate = vi.fn();
    await expect(downloadFile({ url: 'https://pkg.example/app.apk', onProgressUpdate })).resolves.toMatchObject({ statusCode: 200 });
    expect(onProgressUpdate).not.toHaveBeenCalled();
  });

  it('another status resolves with it and no file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([5], { 'content-length': '5' }, 404)));
    const onProgressUpdate = vi.fn();
    // Any status but 200 returns before the body is read, which is why there is no progress even
    // though the length is known.
    await expect(downloadFile({ url: 'https://pkg.example/none.apk', onProgressUpdate })).resolves.toEqual({ statusCode: 404, tempFilePath: '' });
    expect(onProgressUpdate).not.toHaveBeenCalled();
  });

  it('no answer rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(downloadFile({ url: 'https://pkg.example/app.apk' })).rejects.toThrow('Failed to fetch');
  });
});

describe('packageNameOf', () => {
  // The last path segment is percent-decoded and the query and fragment are dropped. An address
  // ending in a slash has an empty segment and falls back to "download".
  it.each([
    ['https://pkg.example/file/packages/veltaro-1.1.0.apk', 'veltaro-1.1.0.apk'],
    ['https://pkg.example/file/packages/new%20app.wgt?v=2#x', 'new app.wgt'],
    ['https://pkg.example/', 'download'],
  ])('%s is saved as %s', (url, name) => {
    expect(packageNameOf(url)).toBe(name);
  });
});
