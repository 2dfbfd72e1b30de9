// Tokens sent as `Authorization: Bearer <token>` by the machinery around the server (metrics scrapers, the API
// processes at the media service), compared in constant time.
import crypto from 'node:crypto';

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/** Whether the `Authorization` header value carries exactly `expected`. */
export function hasBearer(authorization: string | undefined, expected: string): boolean {
  const given = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
  return crypto.timingSafeEqual(digest(given), digest(expected));
}
