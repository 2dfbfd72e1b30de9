/*
 * Checks sealing through a round trip and through refusals. The cases share one random key: what
 * was sealed must open to the same text, while a foreign key, an altered character or a key of the
 * wrong length must throw.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isSealed, openText, sealKey, sealText } from './seal';

describe('sealed texts', () => {
  const key = crypto.randomBytes(32);

  it('opens what it sealed, and never shows the text in the sealed form', () => {
    const sealed = sealText(key, '6222021234567890123');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('6222021234567890123');
    // Each call draws a new nonce, so sealing the same text twice under one key gives two
    // different forms.
    expect(sealText(key, '6222021234567890123')).not.toBe(sealed);
    expect(openText(key, sealed)).toBe('6222021234567890123');
  });

  it.each([
    ['another key', (s: string) => s, crypto.randomBytes(32)],
    // The second-to-last character of the sealed data carries only data bits (the last may carry padding).
    ['a changed byte', (s: string) => `${s.slice(0, -2)}${s.at(-2) === 'A' ? 'B' : 'A'}${s.slice(-1)}`, key],
  ])('does not open under %s', (_what, change, other) => {
    expect(() => openText(other, change(sealText(key, 'user@example.com')))).toThrow();
  });

  it('reads a key of 32 bytes in base64 and refuses any other length', () => {
    expect(sealKey(crypto.randomBytes(32).toString('base64url')).length).toBe(32);
    expect(() => sealKey(crypto.randomBytes(16).toString('base64'))).toThrow();
  });
});
