import fs from 'node:fs';

/** Free bytes for unprivileged writers on the disk of `folder`. */
export async function freeBytes(folder: string): Promise<number> {
  const stats = await fs.promises.statfs(folder);
  return stats.bavail * stats.bsize;
}
