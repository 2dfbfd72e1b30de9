// A notice's picture must be one of our stored pictures: the console and the notice command both check it.
import { imageTypeOf } from './images';
import { isStorageKey } from './keys';
import { objectStart } from './objects';
import type { DriverSettings } from './driver';

/** Why the storage path cannot be a notice's picture, or null (an empty path is no picture). */
export async function storedPictureProblem(config: DriverSettings, key: string): Promise<string | null> {
  if (key === '') return null;
  const head = isStorageKey(key) ? await objectStart(config, key, 16) : null;
  if (!head) return '图片不存在，请先上传';
  return imageTypeOf(head) ? null : '只能使用 JPG、PNG、GIF 或 WebP 图片';
}
