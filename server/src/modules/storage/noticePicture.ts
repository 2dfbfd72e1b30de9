// A notice's picture must be one of our stored pictures: the console and the notice command both check it.
import fs from 'node:fs/promises';
import type { Config } from '../../config';
import { imageTypeOf } from './images';
import { objectFile } from './objects';

/** Why the storage path cannot be a notice's picture, or null (an empty path is no picture). */
export async function storedPictureProblem(config: Pick<Config, 'dataDir'>, key: string): Promise<string | null> {
  if (key === '') return null;
  const file = objectFile(config, key);
  const head = file && await fs.readFile(file).then((b) => b.subarray(0, 16), () => null);
  if (!head) return '图片不存在，请先上传';
  return imageTypeOf(head) ? null : '只能使用 JPG、PNG、GIF 或 WebP 图片';
}
