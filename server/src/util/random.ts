// Random codes: verification, invite and redeem codes and the tail of order numbers.
import crypto from 'node:crypto';

const DIGITS = '0123456789';

/** `length` characters, each drawn evenly from `alphabet`. */
export function randomCode(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

export const randomDigits = (length: number): string => randomCode(DIGITS, length);

/** Draws codes until one is not `taken` yet. */
export async function unusedCode(draw: () => string, taken: (code: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    const code = draw();
    if (!(await taken(code))) return code;
  }
}
