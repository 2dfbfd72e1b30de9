// Upload policies in the browser-form POST style of object storages: a base64 JSON document signed with HMAC-SHA1.
import crypto from 'node:crypto';

export type PolicyCondition =
  | ['starts-with', '$key', string]
  | ['content-length-range', number, number];

export interface PolicyDocument {
  /** ISO time after which the policy no longer admits uploads. */
  expiration: string;
  conditions: PolicyCondition[];
}

export const policyLifetimeMs = 5 * 60 * 1000;

export function makePolicy(dir: string, maxBytes: number, now: Date): PolicyDocument {
  return {
    expiration: new Date(now.getTime() + policyLifetimeMs).toISOString(),
    conditions: [['starts-with', '$key', dir], ['content-length-range', 0, maxBytes]],
  };
}

export const encodePolicy = (doc: PolicyDocument) => Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');

export const signPolicy = (policy: string, secret: string) => crypto.createHmac('sha1', secret).update(policy).digest('base64');

export function signatureValid(policy: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(signPolicy(policy, secret), 'base64');
  const given = Buffer.from(signature, 'base64');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

function isCondition(value: unknown): value is PolicyCondition {
  if (!Array.isArray(value) || value.length !== 3) return false;
  const [name, a, b] = value as unknown[];
  if (name === 'starts-with') return a === '$key' && typeof b === 'string';
  if (name === 'content-length-range') return Number.isInteger(a) && Number.isInteger(b);
  return false;
}

/** The document of a base64 policy, or null when it is not one of ours. Call only after the signature checked out. */
export function readPolicy(policy: string): PolicyDocument | null {
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return null; // not JSON: the caller refuses the upload
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const { expiration, conditions } = doc as Record<string, unknown>;
  if (typeof expiration !== 'string' || !Array.isArray(conditions) || !conditions.every(isCondition)) return null;
  return { expiration, conditions };
}

/** Why the policy does not admit an upload of `size` bytes under `key` now; null when it does. */
export function policyRefusal(doc: PolicyDocument, upload: { key: string; size: number }, now: Date): string | null {
  const expires = Date.parse(doc.expiration);
  if (Number.isNaN(expires) || expires <= now.getTime()) return '上传凭证已过期，请重新上传';
  for (const condition of doc.conditions) {
    if (condition[0] === 'starts-with' && !upload.key.startsWith(condition[2])) return '上传路径不在允许的目录内';
    if (condition[0] === 'content-length-range' && (upload.size < condition[1] || upload.size > condition[2])) {
      return `文件大小超出限制（最大${formatBytes(condition[2])}）`;
    }
  }
  return null;
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Number((n / 1024 / 1024).toFixed(1))}MB`;
  if (n >= 1024) return `${Number((n / 1024).toFixed(1))}KB`;
  return `${n}B`;
}
