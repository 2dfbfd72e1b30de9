// Sealing of secrets kept in the database (payout account numbers): AES-256-GCM under a key the database
// does not hold, each text with its own nonce; a sealed text that was changed does not open.
import crypto from 'node:crypto';

const PREFIX = 'v1.';

export function sealKey(base64: string): Buffer {
  const key = Buffer.from(base64, 'base64');
  if (key.length !== 32) throw new Error('a sealing key is 32 bytes');
  return key;
}

export const isSealed = (text: string) => text.startsWith(PREFIX);

/** The sealed form of a text; the empty text stays empty (nothing to hide, and "no account" stays readable). */
export function sealText(key: Buffer, text: string): string {
  if (text === '') return '';
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${PREFIX}${[nonce, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url')).join('.')}`;
}

export function openText(key: Buffer, sealed: string): string {
  if (sealed === '') return '';
  if (!isSealed(sealed)) throw new Error('not a sealed text');
  const [nonce, tag, data] = sealed.slice(PREFIX.length).split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!nonce || !tag || !data) throw new Error('not a sealed text');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}
