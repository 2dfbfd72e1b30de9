/*
 * Checks choosing pictures through a file input and releasing their object URLs afterwards. No
 * real chooser opens: `click` is stubbed, and the tests play the user by firing `change` or
 * `cancel` on the input found in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, releaseImages } from './media';

vi.mock('vant/es/image-preview/style/index', () => ({}));

const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/**
 * Scripts cannot assign a plain array to an input's `files`, so an own property shadows it before
 * `change` is fired.
 */
function pick(files: File[]): void {
  const input = fileInput();
  if (!input) throw new Error('no chooser open');
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

// Removes an input left behind by a failed test, which the next `fileInput()` would otherwise find
// first.
afterEach(() => fileInput()?.remove());

describe('chooseImage', () => {
  it('opens a picture-only chooser for one file and gives a loadable path ending in the file name', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited yet: the promise settles only after `pick`, and the input has to be in the
    // document as soon as the call returns.
    const chosen = chooseImage();
    expect(click).toHaveBeenCalled();
    expect(fileInput()?.accept).toBe('image/*');
    expect(fileInput()?.multiple).toBe(false);
    const file = new File(['x'], 'my photo #1.png', { type: 'image/png' });
    pick([file]);
    const result = await chosen;
    expect(result?.tempFiles).toEqual([file]);
    const [path = ''] = result?.tempFilePaths ?? [];
    expect(path.startsWith('blob:')).toBe(true);
    // The name is expected unencoded after the last slash, even with a space and a `#` in it.
    expect(path.slice(path.lastIndexOf('/') + 1)).toBe('my photo #1.png');
    expect(fileInput()).toBeNull();
  });

  // Both ways of choosing nothing end in null rather than a rejection or an empty result.
  it.each([
    ['cancel', () => fileInput()?.dispatchEvent(new Event('cancel'))],
    ['an empty choice', () => pick([])],
  ])('%s resolves with nothing', async (_case, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImage({ count: 3 });
    expect(fileInput()?.multiple).toBe(true);
    act();
    await expect(chosen).resolves.toBeNull();
  });
});

describe('releaseImages', () => {
  it('revokes the object URL behind each local path, file-name fragment left out', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    releaseImages({ tempFilePaths: ['blob:http://app/1#/a b.png', 'blob:http://app/2#/c.jpg'], tempFiles: [] });
    expect(revoke.mock.calls).toEqual([['blob:http://app/1'], ['blob:http://app/2']]);
  });
});
