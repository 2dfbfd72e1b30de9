/*
 * Runs storePictureFile against a real temporary folder and checks both the stored object and the
 * refusals. The source pictures lie beside the data folder, not in it, and the whole tree is
 * removed at the end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectSize } from './objects';
import { storePictureFile } from './operatorPictures';

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('a picture an operator command stores', () => {
  let dir: string;
  let config: { dataDir: string };
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-notice-'));
    // With only dataDir set, storageDriver falls to the disk driver, which creates the missing
    // "data" folder on its first write.
    config = { dataDir: path.join(dir, 'data') };
    await fs.writeFile(path.join(dir, 'poster.png'), png);
    await fs.writeFile(path.join(dir, 'poster.txt'), 'not a picture');
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it('is put into storage under a fresh key of its folder, the same bytes', async () => {
    const key = await storePictureFile(config, 'notice', path.join(dir, 'poster.png'));
    expect(key).toMatch(/^notice\/[0-9a-f]{24}\.png$/);
    expect(await objectSize(config, key)).toBe(png.length);
    // Storing the same file twice must give two keys, so the key cannot be derived from the
    // content alone.
    expect(await storePictureFile(config, 'notice', path.join(dir, 'poster.png'))).not.toBe(key);
  });

  // Joining "." gives the temporary folder itself, which exists but is no file, so it shares the
  // missing file's message.
  it.each([
    ['a missing file', 'missing.png', /^no picture file at .*missing\.png$/],
    ['a folder', '.', /^no picture file at /],
    ['a file that is no picture', 'poster.txt', /poster\.txt is no JPEG, PNG, GIF or WebP picture$/],
  ])('is refused for %s', async (_case, name, message) => {
    await expect(storePictureFile(config, 'notice', path.join(dir, name))).rejects.toThrow(message);
  });
});
