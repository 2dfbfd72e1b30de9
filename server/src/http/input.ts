// What users type or attach, made safe before it is stored: texts lose control characters, and pictures must be
// uploads of the same user in our own storage.
import type { FastifyRequest } from 'fastify';
import type {} from '../app'; // the app's `config` on the instance
import { currentUser } from './auth';
import { AppError } from './envelope';
import { objectAddress, ownStorageKey, userUploadPrefix } from '../modules/storage/addresses';
import { objectSize } from '../modules/storage/objects';

// C0 and C1 controls (line breaks and tabs aside), DEL, and the marks that reorder text (bidirectional embeddings, overrides and isolates).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text without control characters. A one-line text (a name) also loses line breaks and tabs; a `multiline`
 * text (feedback, a remark) keeps its tabs and line breaks, written "\n".
 */
export function cleanText(text: string, options: { multiline?: boolean } = {}): string {
  const stripped = text.replace(CONTROLS, '');
  return options.multiline ? stripped.replace(/\r\n?/g, '\n') : stripped.replace(/[\t\n\r]/g, '');
}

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
