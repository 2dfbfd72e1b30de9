// Random codes: verification, invite and redeem codes and the tail of order numbers.
import crypto from 'node:crypto';

/** `length` characters, each drawn evenly from `alphabet`. */
export function randomCode(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

/** `length` digits (at most 14), drawn evenly in one draw rather than one each. */
export const randomDigits = (length: number): string => String(crypto.randomInt(10 ** length)).padStart(length, '0');

/** Draws codes until one is not `taken` yet. */
export async function unusedCode(draw: () => string, taken: (code: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    const code = draw();
    if (!(await taken(code))) return code;
  }
}
