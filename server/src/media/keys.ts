// Push keys: a room's stream may be published only with the key signed for its stream name.
import crypto from 'node:crypto';

/** The key that lets an encoder publish `streamName`: an HMAC of the name, so nothing needs storing. */
export function streamKey(secret: string, streamName: string): string {
  return crypto.createHmac('sha256', secret).update(`publish:${streamName}`).digest('base64url');
}

export function isStreamKey(secret: string, streamName: string, key: unknown): boolean {
  if (typeof key !== 'string') return false;
  const expected = Buffer.from(streamKey(secret, streamName));
  const given = Buffer.from(key);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
