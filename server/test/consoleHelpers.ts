// Console staff for tests: an account logged in with its password changed, and requests carrying its cookie,
// CSRF header and our own Origin as the console's pages send them.
import type { FastifyInstance } from 'fastify';
import type { Role } from '@veltaro/contract/console';
import { createStaff } from '../src/modules/console/staff';
import { checkAnswer } from './answers';

interface Envelope { code: number; msg: string; data?: unknown; rows?: unknown[]; total?: number; text?: string }

export const OWN_ORIGIN = 'http://localhost:80';

export interface StaffLogin {
  id: number;
  cookie: string;
  csrf: string;
}

export const cookieOf = (setCookie: string | string[] | undefined) => String(Array.isArray(setCookie) ? setCookie[0] : setCookie).split(';')[0] ?? '';

export async function login(app: FastifyInstance, username: string, password: string, address = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/console/api/login', payload: { username, password }, headers: { origin: OWN_ORIGIN }, remoteAddress: address });
  const body = res.json() as { code: number; msg: string; data?: { id: number; csrf: string } };
  return { body, cookie: cookieOf(res.headers['set-cookie']), setCookie: res.headers['set-cookie'] };
}

let staffCount = 0;

/** A staff member of the role, logged in, the one-time password already changed. */
export async function staffLogin(app: FastifyInstance, role: Role, barId: number | null = null): Promise<StaffLogin> {
  const username = `staff${++staffCount}`;
  const { password } = await createStaff(app.db, { username, role, barId });
  const { body, cookie } = await login(app, username, password);
  const id = body.data?.id ?? 0;
  const csrf = body.data?.csrf ?? '';
  await consoleCall(app, { id, cookie, csrf }, 'POST', '/password', { oldPassword: password, newPassword: 'a-new-password' });
  return { id, cookie, csrf };
}

/** A console request; a file answer (CSV) comes back as `text` beside a success envelope. */
export async function consoleCall(app: FastifyInstance, staff: StaffLogin | null, method: 'GET' | 'POST', path: string, payload?: object, headers: Record<string, string> = {}) {
  const options = {
    method, url: `/console/api${path}`, ...(method === 'POST' && { payload: payload ?? {} }),
    headers: { origin: OWN_ORIGIN, ...(staff && { cookie: staff.cookie, 'x-csrf-token': staff.csrf }), ...headers },
  };
  const res = await app.inject(options);
  if (String(res.headers['content-type']).startsWith('text/csv')) return { status: res.statusCode, body: { code: 200, msg: '', text: res.body } as Envelope };
  const body = res.json() as Envelope;
  checkAnswer(method, options.url, body);
  return { status: res.statusCode, body };
}
