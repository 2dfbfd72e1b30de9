// The rules of SMS login codes: how long a code lives, how often one may be sent, how many wrong tries it survives.
import crypto from 'node:crypto';
import { randomDigits } from '../../util/random';

export const codeRules = {
  lifetimeMs: 5 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  maxWrongTries: 5,
} as const;

export const newCode = () => randomDigits(6);

export const newSalt = () => crypto.randomBytes(16).toString('hex');

export const hashCode = (code: string, salt: string) => crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

interface SendHistory {
  /** When the latest code for the phone was sent, if ever. */
  lastSentAt: Date | null;
  /** Codes sent to the phone since the start of today, at the request of the same address. */
  sentToday: number;
  /** Codes one address may have sent to one phone in a day. */
  dailyCap: number;
}

/** Why no new code may be sent now; null when one may. */
export function sendRefusal(history: SendHistory, now: Date): string | null {
  if (history.lastSentAt) {
    const waitMs = history.lastSentAt.getTime() + codeRules.resendAfterMs - now.getTime();
    if (waitMs > 0) return `验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`;
  }
  if (history.sentToday >= history.dailyCap) return '今日获取验证码次数已达上限，请明天再试';
  return null;
}

export interface IssuedCode {
  codeHash: string;
  salt: string;
  wrongTries: number;
  expiresAt: Date;
}

export type CodeCheck =
  | { result: 'ok' }
  | { result: 'missing' }
  | { result: 'expired' }
  | { result: 'wrong'; triesLeft: number };

/** Checks a typed code against the phone's live code (null when it has none). */
export function checkCode(issued: IssuedCode | null, typed: string, now: Date): CodeCheck {
  if (!issued) return { result: 'missing' };
  if (now.getTime() >= issued.expiresAt.getTime()) return { result: 'expired' };
  const expected = Buffer.from(issued.codeHash, 'hex');
  const given = Buffer.from(hashCode(typed, issued.salt), 'hex');
  if (crypto.timingSafeEqual(expected, given)) return { result: 'ok' };
  return { result: 'wrong', triesLeft: Math.max(0, codeRules.maxWrongTries - issued.wrongTries - 1) };
}

/** The refusal a failed check answers with. */
export function checkRefusal(check: Exclude<CodeCheck, { result: 'ok' }>): string {
  switch (check.result) {
    case 'missing':
      return '验证码错误或已失效，请重新获取';
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'wrong':
      return check.triesLeft > 0 ? `验证码错误，还可尝试${check.triesLeft}次` : '验证码错误次数过多，请重新获取';
  }
}
