// Pictures users attach (an avatar, feedback pictures, a refund's vouchers) must be their own uploads in our
// storage, still there.
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../../http/auth';
import { AppError } from '../../http/envelope';
import { objectAddress, ownStorageKey, userUploadPrefix } from './addresses';
import { objectSize } from './objects';

/** The refusal of a picture that is not the user's own upload; `what` names it ("头像"). */
export const foreignPicture = (what = '图片') => `${what}地址无效，只能使用本人上传的图片`;

/**
 * The address of a picture the requesting user uploaded to our storage, rebuilt from our public address;
 * null when `address` is anything else (another site, another user's upload, a missing object).
 */
export async function ownPicture(request: FastifyRequest, address: string): Promise<string | null> {
  const { config } = request.server;
  const key = ownStorageKey(config, address.trim());
  if (key === null || !key.startsWith(userUploadPrefix(currentUser(request)))) return null;
  if ((await objectSize(config, key)) === null) return null;
  return objectAddress(config, request, key);
}

/** The pictures of a list joined by ",", each one the user's own (see `ownPicture`); refused with `msg` otherwise. */
export async function ownPictures(request: FastifyRequest, list: string, msg = foreignPicture()): Promise<string[]> {
  const addresses = list.split(',').map((p) => p.trim()).filter(Boolean);
  const checked: string[] = [];
  for (const address of await Promise.all(addresses.map((a) => ownPicture(request, a)))) {
    if (address === null) throw new AppError(msg);
    checked.push(address);
  }
  return checked;
}
