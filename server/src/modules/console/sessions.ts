// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie (only its digest is stored), ended
// after 12 hours without use, with a CSRF token of its own that every write sends back as a header.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { hashToken } from '../../http/auth';
import { formatDateTime } from '../../util/time';

export const SESSION_COOKIE = 'veltaro_console';
export const IDLE_HOURS = 12;
/** A session's last use is written again only when older than this, so reads do not each cost a write. */
const TOUCH_AFTER_MS = 5 * 60 * 1000;

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie text of the session cookie; an empty token clears it. */
export function sessionCookie(token: string, secure: boolean): string {
  // Path=/ so that the app's package redemption, on the same origin, can tell a bar's staff member.
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  if (token === '') parts.push('Max-Age=0');
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export async function openSession(db: Db, staffId: number, now = new Date()): Promise<{ token: string; csrf: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  const time = formatDateTime(now);
  await db.insertInto('staff_sessions').values({ tokenHash: hashToken(token), staffId, csrf, createTime: time, lastUseTime: time }).execute();
  return { token, csrf };
}

export interface StaffSession {
  tokenHash: string;
  staffId: number;
  csrf: string;
}

/** The live session of the request's cookie, or undefined (an idle one is ended here). */
export async function sessionOf(db: Db, request: FastifyRequest, now = new Date()): Promise<StaffSession | undefined> {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const row = await db.selectFrom('staff_sessions').select(['staffId', 'csrf', 'lastUseTime']).where('tokenHash', '=', tokenHash).executeTakeFirst();
  if (!row) return undefined;
  if (row.lastUseTime < formatDateTime(new Date(now.getTime() - IDLE_HOURS * 3_600_000))) {
    await db.deleteFrom('staff_sessions').where('tokenHash', '=', tokenHash).execute();
    return undefined;
  }
  if (row.lastUseTime < formatDateTime(new Date(now.getTime() - TOUCH_AFTER_MS))) {
    await db.updateTable('staff_sessions').set({ lastUseTime: formatDateTime(now) }).where('tokenHash', '=', tokenHash).execute();
  }
  return { tokenHash, staffId: row.staffId, csrf: row.csrf };
}

export async function endSession(db: Db, tokenHash: string, reply: FastifyReply, secure: boolean): Promise<void> {
  await db.deleteFrom('staff_sessions').where('tokenHash', '=', tokenHash).execute();
  reply.header('set-cookie', sessionCookie('', secure));
}

/** Same length and same bytes, compared in constant time. */
export function tokensMatch(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The live session the request carries and its staff member, when enabled; or undefined. */
export async function consoleStaffOf(db: Db, request: FastifyRequest) {
  const session = await sessionOf(db, request);
  if (!session) return undefined;
  const staff = await db.selectFrom('staff').select(['id', 'username', 'role', 'barId', 'disabled', 'mustChangePassword'])
    .where('id', '=', session.staffId).executeTakeFirst();
  return staff && staff.disabled === 0 ? { session, staff } : undefined;
}
