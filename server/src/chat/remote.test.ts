/*
 * Checks that a session token picks the same chat process on repeated calls, and that many tokens
 * together reach every process.
 */
import { describe, expect, it } from 'vitest';
import { processFor } from './remote';

const address = (token: string) => `/chat?username=&password=00&nick=&groupId=1&avatar=&token=${token}`;

describe('which chat process takes a connection', () => {
  it('sends a session to the same process every time', () => {
    expect(new Set(Array.from({ length: 5 }, () => processFor(address('abc'), 4)))).toEqual(new Set([processFor(address('abc'), 4)]));
  });

  it.each([1, 2, 4])('spreads sessions over all %i processes', (processes) => {
    const taken = new Set(Array.from({ length: 200 }, (_, i) => processFor(address(`token-${i}`), processes)));
    // The default sort compares numbers as text, which keeps these single-digit indexes in order.
    expect([...taken].sort()).toEqual(Array.from({ length: processes }, (_, i) => i));
  });
});
