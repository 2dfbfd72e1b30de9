// Signing of channel parameters: HMAC-SHA256 over the fields in key order, so that no field can be
// changed or moved to another payment without the server's secret.
import crypto from 'node:crypto';

/** The signed text: "key=value" pairs sorted by key, joined by "&". */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields).sort().map((key) => `${key}=${fields[key]}`).join('&');
}

export function sign(secret: string, fields: Record<string, string>): string {
  return crypto.createHmac('sha256', secret).update(canonical(fields)).digest('base64');
}

export function signatureMatches(secret: string, fields: Record<string, string>, signature: string): boolean {
  const expected = Buffer.from(sign(secret, fields));
  const given = Buffer.from(signature);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
