// Pictures users attach (an avatar, feedback pictures, a refund's vouchers, a live cover) must be their own
// uploads in our storage, still there. They are kept as storage keys.
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../../http/auth';
import { AppError } from '../../http/envelope';
import { storageKeyOf } from './addresses';
import { storageDriver } from './driver';
import { imageTypeOf } from './images';
import { contentTypeOf, userUploadPrefix } from './keys';
import { claimUpload, isRecorded, noRoomFor } from './uploads';

/** The refusal of a picture that is not the user's own upload; `what` names it ("头像"). */
export const foreignPicture = (what = '图片') => `${what}地址无效，只能使用本人上传的图片`;

/**
 * A picture the storage took straight from the phone (a bucket's presigned form) never passed our endpoint:
 * when first attached it must be a picture we serve, and it counts against its owner's allowance then.
 */
async function admitDirectUpload(request: FastifyRequest, userId: number, key: string, size: number): Promise<boolean> {
  const { config, db } = request.server;
  if (await isRecorded(db, userId, key)) return true;
  const head = await storageDriver(config).start(key, 16);
  if (!head || !imageTypeOf(head) || contentTypeOf(key) === 'image/svg+xml') return false;
  if (await noRoomFor(db, config, size)) throw new AppError('存储空间不足，请稍后再试', 507, 507);
  const claim = await claimUpload(db, { userId, policy: `attached:${key}`, key, bytes: size }, config);
  // The same picture attached twice at once: one of them recorded it.
  if ('refusal' in claim && !(await isRecorded(db, userId, key))) throw new AppError(claim.refusal, claim.status, claim.status);
  return true;
}

/**
 * The storage key of a picture the requesting user uploaded to our storage; null when `address` is anything
 * else (another site, another user's upload, a missing object).
 */
export async function ownPicture(request: FastifyRequest, address: string): Promise<string | null> {
  const { config } = request.server;
  const userId = currentUser(request);
  const key = storageKeyOf(config, address.trim());
  if (key === null || !key.startsWith(userUploadPrefix(userId))) return null;
  const size = await storageDriver(config).size(key);
  if (size === null) return null;
  if (storageDriver(config).uploadBase !== null && !(await admitDirectUpload(request, userId, key, size))) return null;
  return key;
}

/** The pictures of a list joined by ",", each one the user's own (see `ownPicture`); refused with `msg` otherwise. */
export async function ownPictures(request: FastifyRequest, list: string, msg = foreignPicture()): Promise<string[]> {
  const addresses = list.split(',').map((p) => p.trim()).filter(Boolean);
  const checked: string[] = [];
  for (const key of await Promise.all(addresses.map((a) => ownPicture(request, a)))) {
    if (key === null) throw new AppError(msg);
    checked.push(key);
  }
  return checked;
}
