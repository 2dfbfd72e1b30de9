// Logging in and out, the session's own record and the password change.
import { Type, type Static } from 'typebox';
import { DataAnswer, EmptyAnswer } from '../define';
import { Role, defineConsoleOperation } from './define';

export const ConsoleMe = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Role,
  /** The bar a bar staff member works for; null for the other roles. */
  barId: Type.Union([Type.Integer(), Type.Null()]),
  /** Sent back as the `x-csrf-token` header on every write. */
  csrf: Type.String(),
  /** True until the one-time password has been changed: every other call is refused until then. */
  mustChangePassword: Type.Boolean(),
});
export type ConsoleMe = Static<typeof ConsoleMe>;

export const session = {
  login: defineConsoleOperation({
    method: 'POST', path: '/login', summary: 'Log in with username and password; sets the session cookie', roles: 'public',
    body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 32 }), password: Type.String({ minLength: 1, maxLength: 128 }) }),
    answer: DataAnswer(ConsoleMe),
  }),
  logout: defineConsoleOperation({ method: 'POST', path: '/logout', summary: 'End the session', roles: 'session', answer: EmptyAnswer }),
  me: defineConsoleOperation({ method: 'GET', path: '/me', summary: 'The logged-in staff member', roles: 'session', answer: DataAnswer(ConsoleMe) }),
  password: defineConsoleOperation({
    method: 'POST', path: '/password', summary: 'Change the own password', roles: 'session',
    body: Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: 128 }), newPassword: Type.String({ minLength: 8, maxLength: 64 }) }),
    answer: DataAnswer(ConsoleMe),
  }),
};
