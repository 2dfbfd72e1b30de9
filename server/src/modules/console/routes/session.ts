/*
 * Logs console staff in and out, tells a client who it is, and changes passwords. Login puts the
 * session token in a cookie and the CSRF token in the answer; the client returns the latter as
 * x-csrf-token on later writes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleOperations as ops, type ConsoleMe } from '@veltaro/contract/console';
import { AppError, ok } from '../../../http/envelope';
import { checkLogin } from '../login';
import { AddressFailures } from '../loginLimits';
import { actorOf, serveConsole } from '../serve';
import { endSession, openSession, sessionCookie } from '../sessions';
import { changePassword, findStaff } from '../staff';

/**
 * Reads the staff row afresh, so an answer after a password change shows the current
 * mustChangePassword. The CSRF token belongs to the session, so the caller passes it in.
 */
async function me(app: FastifyInstance, staffId: number, csrf: string): Promise<ConsoleMe> {
  const s = await findStaff(app.db, { id: staffId });
  if (!s) throw new AppError('员工账号不存在', 401);
  return { id: s.id, username: s.username, role: s.role, barId: s.barId, csrf, mustChangePassword: s.mustChangePassword === 1 };
}

/** The cookie is Secure when the console is reached over https (directly or as PUBLIC_URL says). */
const secure = (app: FastifyInstance, request: FastifyRequest) => request.protocol === 'https' || app.config.publicUrl.startsWith('https://');

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // Created once per registration and shared by the login requests, so failures can add up across
  // them.
  const failures = new AddressFailures();

  serveConsole(app, ops.login, async (request, reply) => {
    const staffId = await checkLogin(app.db, failures, { ...request.body, address: request.ip });
    const { token, csrf } = await openSession(app.db, staffId);
    reply.header('set-cookie', sessionCookie(token, secure(app, request)));
    return ok(await me(app, staffId, csrf));
  }, { limits: ['loginPerAddress'] });

  serveConsole(app, ops.logout, async (request, reply) => {
    if (request.consoleSession) await endSession(app.db, request.consoleSession.tokenHash, reply, secure(app, request));
    return ok();
  });

  // Gives a reloaded page its CSRF token again. The guard sets actor and consoleSession together,
  // so the fallback only satisfies the optional type.
  serveConsole(app, ops.me, async (request) => ok(await me(app, actorOf(request).id, request.consoleSession?.csrf ?? '')));

  serveConsole(app, ops.password, async (request) => {
    const actor = actorOf(request);
    await changePassword(app.db, actor.id, request.body.oldPassword, request.body.newPassword);
    return ok(await me(app, actor.id, request.consoleSession?.csrf ?? ''));
  });
}
