import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api';
import type { UploadPolicy } from '@veltaro/contract';
import { chooseImage, releaseImages, type ChosenImages } from '@/platform/media';
import { showToast } from '@/platform/ui';
import { firstCall } from '@/testing/mocks';
import { getImg, getOss, uploadFile } from './upload';

vi.mock('@/api', () => ({ api: { getOss: vi.fn() } }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), releaseImages: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));

const policy = (dir: string): UploadPolicy => ({
  host: 'https://img.example.com/oss', dir, policy: 'cG9saWN5', OSSAccessKeyId: 'key-id', signature: 'c2ln', expire: 1_900_000_000,
});

const chosen = (path: string, name = 'abc.jpg'): ChosenImages => ({
  tempFilePaths: [path],
  tempFiles: [new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })],
});

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockResolvedValue(new Response('{"code":200}', { status: 200 }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

function sentForm(): FormData {
  const [, init] = firstCall(fetchMock);
  return init?.body as FormData;
}

describe('uploadFile', () => {
  it.each([
    ['feedback/', 'blob:x/tmp/abc.jpg', 'abc.jpg', 'feedback/abc.jpg', 'https://img.example.com/oss/feedback/abc.jpg'],
    ['', 'blob:x/tmp/abc.jpg', 'abc.jpg', 'abc.jpg', 'https://img.example.com/oss/abc.jpg'],
    ['u1/f/', 'blob:x#/my photo #2.png', 'my photo #2.png', 'u1/f/my photo #2.png', 'https://img.example.com/oss/u1/f/my%20photo%20%232.png'],
  ])('dir %j and path %j: name %j, key %j, address %j', async (dir, path, name, key, address) => {
    await expect(uploadFile(policy(dir), chosen(path, name))).resolves.toBe(address);
    expect(firstCall(fetchMock)[0]).toBe('https://img.example.com/oss');
    expect(sentForm().get('name')).toBe(name);
    expect(sentForm().get('key')).toBe(key);
  });

  it('posts exactly the policy form with the picture as the part "file"', async () => {
    await uploadFile(policy('d/'), chosen('blob:x#/abc.jpg'));
    const form = sentForm();
    expect([...form.keys()]).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file']);
    expect(form.get('policy')).toBe('cG9saWN5');
    expect(form.get('OSSAccessKeyId')).toBe('key-id');
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('signature')).toBe('c2ln');
    const file = form.get('file') as File;
    expect(file.name).toBe('abc.jpg');
    expect(file.size).toBe(3);
    expect(firstCall(fetchMock)[1]?.method).toBe('POST');
  });

  it('posts a bucket\'s presigned form with its own fields in place of the signed policy\'s', async () => {
    const fields = { bucket: 'pictures', 'X-Amz-Algorithm': 'AWS4-HMAC-SHA256', Policy: 'cG9saWN5', 'X-Amz-Signature': 'ab12' };
    await expect(uploadFile({ ...policy('u1/f/'), host: 'https://s3.example.com/pictures', fields }, chosen('blob:x#/abc.jpg')))
      .resolves.toBe('https://s3.example.com/pictures/u1/f/abc.jpg');
    const form = sentForm();
    expect([...form.keys()]).toEqual(['key', 'bucket', 'X-Amz-Algorithm', 'Policy', 'X-Amz-Signature', 'success_action_status', 'file']);
    expect(form.get('key')).toBe('u1/f/abc.jpg');
    expect(form.get('X-Amz-Signature')).toBe('ab12');
    expect(form.get('success_action_status')).toBe('200');
  });

  it('an answer other than 200 shows "上传失败" and gives no address', async () => {
    fetchMock.mockResolvedValue(new Response('denied', { status: 403 }));
    await expect(uploadFile(policy('d/'), chosen('blob:x#/abc.jpg'))).resolves.toBeNull();
    expect(showToast).toHaveBeenCalledWith({ title: '上传失败', icon: 'none', duration: 1000 });
  });

  it('no answer at all shows nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(uploadFile(policy('d/'), chosen('blob:x#/abc.jpg'))).resolves.toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('without a chosen path nothing is sent', async () => {
    await expect(uploadFile(policy('d/'), { tempFilePaths: [], tempFiles: [] })).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('getImg and getOss', () => {
  it('cancelling the album makes no request', async () => {
    vi.mocked(chooseImage).mockResolvedValue(null);
    await expect(getImg()).resolves.toBeNull();
    expect(api.getOss).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for one album picture and fetches a fresh policy for every picture', async () => {
    vi.mocked(chooseImage).mockResolvedValue(chosen('blob:x#/abc.jpg'));
    vi.mocked(api.getOss)
      .mockResolvedValueOnce({ code: 200, msg: '', data: policy('one/') })
      .mockResolvedValueOnce({ code: 200, msg: '', data: policy('two/') });
    await expect(getImg()).resolves.toBe('https://img.example.com/oss/one/abc.jpg');
    await expect(getImg()).resolves.toBe('https://img.example.com/oss/two/abc.jpg');
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] });
    expect(api.getOss).toHaveBeenCalledTimes(2);
    expect(api.getOss).toHaveBeenCalledWith({});
    // The local copy of each picture is released once it is stored.
    expect(releaseImages).toHaveBeenCalledTimes(2);
  });

  it('a refused policy uploads nothing', async () => {
    vi.mocked(api.getOss).mockRejectedValue({ code: 500, msg: 'no' });
    await expect(getOss(chosen('blob:x#/abc.jpg'))).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
