// The record of stored uploads: a policy admits one upload, and one user's uploads are capped per hour and in bytes.
import crypto from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/errors';
import { formatDateTime } from '../../util/time';
import { storageDriver, type DriverSettings } from './driver';
import type { PolicyDocument } from './policy';

type UploadQuota = Pick<Config, 'uploadsPerHour' | 'uploadBytesPerUser'>;

/** The user whose folder ("upload/u<id>/…") a policy names, or null for a policy we never give. */
export function policyOwner(doc: PolicyDocument): number | null {
  const folder = doc.conditions.find((c) => c[0] === 'starts-with')?.[2];
  const m = typeof folder === 'string' ? /^upload\/u([1-9]\d*)\/[0-9a-f]+\/$/.exec(folder) : null;
  return m ? Number(m[1]) : null;
}

interface Upload {
  userId: number;
  policy: string;
  key: string;
  bytes: number;
}

type Claim = { id: number } | { refusal: string; status: number };

/** Takes the policy and the user's allowance for the upload, or gives why not; `release` undoes it when storing fails. */
export async function claimUpload(db: Db, upload: Upload, quota: UploadQuota, now = new Date()): Promise<Claim> {
  const policyHash = crypto.createHash('sha256').update(upload.policy).digest('hex');
  try {
    return await db.transaction().execute(async (trx) => {
      if (await trx.selectFrom('storage_uploads').select('id').where('policyHash', '=', policyHash).executeTakeFirst()) {
        return { refusal: '上传凭证已使用，请重新上传', status: 403 };
      }
      const recent = await trx.selectFrom('storage_uploads').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', upload.userId).where('createTime', '>', formatDateTime(new Date(now.getTime() - 3_600_000)))
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= quota.uploadsPerHour) return { refusal: '上传过于频繁，请稍后再试', status: 429 };
      // The sum is null while the user has no uploads.
      const total = await trx.selectFrom('storage_uploads').select((eb) => eb.fn.sum<number | null>('bytes').as('bytes'))
        .where('userId', '=', upload.userId).executeTakeFirstOrThrow();
      if (Number(total.bytes ?? 0) + upload.bytes > quota.uploadBytesPerUser) return { refusal: '上传的图片总量已达上限', status: 413 };
      const row = await trx.insertInto('storage_uploads').values({
        userId: upload.userId, policyHash, objectKey: upload.key, bytes: upload.bytes, createTime: formatDateTime(now),
      }).returning('id').executeTakeFirstOrThrow();
      return { id: row.id };
    });
  } catch (err) {
    // The same policy sent twice at once: the unique digest lets one through.
    if (isUniqueViolation(err)) return { refusal: '上传凭证已使用，请重新上传', status: 403 };
    throw err;
  }
}

/** True when the user's upload under `key` is on record (it counts against their allowance already). */
export async function isRecorded(db: Db, userId: number, key: string): Promise<boolean> {
  const row = await db.selectFrom('storage_uploads').select('id').where('objectKey', '=', key).where('userId', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function releaseUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('storage_uploads').where('id', '=', id).execute();
}

/** Bytes of every stored upload together. */
export async function storedBytes(db: Db): Promise<number> {
  const total = await db.selectFrom('storage_uploads').select((eb) => eb.fn.sum<number | null>('bytes').as('bytes')).executeTakeFirstOrThrow();
  return Number(total.bytes ?? 0);
}

/** True when storing `bytes` more would leave the disk under STORAGE_MIN_FREE_BYTES or pass STORAGE_MAX_BYTES. */
export async function noRoomFor(db: Db, config: DriverSettings & Pick<Config, 'storageMinFreeBytes' | 'storageMaxBytes'>, bytes: number): Promise<boolean> {
  if ((await storageDriver(config).freeBytes()) - bytes < config.storageMinFreeBytes) return true;
  return config.storageMaxBytes > 0 && (await storedBytes(db)) + bytes > config.storageMaxBytes;
}
