/*
 * Registers the operations of signing in and of the user's own profile. A login takes two calls:
 * the first issues a code for the phone and sends it by SMS, the second hands that code to useCode
 * and only then finds or registers the account and opens a session. Refusals are thrown as
 * AppError, so a handler reaches ok() only when each step before it held.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { createSession, currentUser, hashToken, SESSION_ENDED } from '../../http/auth';
import { AppError, ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { SmsProviderError, smsSender } from '../../sms';
import { cleanText } from '../../http/input';
import { foreignPicture, imageBase, ownPicture } from '../storage';
import { checkRefusal } from './codeRules';
import { issueCode, useCode } from './codes';
import { isMainlandMobile } from './phone';
import { ensureUser, loginRecord } from './users';

/**
 * Counted in code points, not UTF-16 units: the check spreads the name into an array, so an emoji
 * with a length of 2 uses up one of the twenty places.
 */
const maxNameLength = 20;

function requireMobile(phone: string): void {
  // An empty phone would fail the pattern as well; testing it first gives it its own message.
  // Callers trim beforehand, so a phone of blanks ends here too.
  if (phone === '') throw new AppError('手机号不能为空');
  if (!isMainlandMobile(phone)) throw new AppError('请输入正确的手机号');
}

/** A login of an account the console disabled. */
export const ACCOUNT_DISABLED = '账号已停用，如有疑问请联系客服';

export const routes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;

  serve(app, operations.getCode, async (request) => {
    const phone = request.body.phone.trim();
    requireMobile(phone);
    const code = await issueCode(db, { phone, address: request.ip, dailyCap: config.limits.smsPerPhoneDaily });
    try {
      await smsSender(config).send(phone, code);
    } catch (error) {
      // The provider's words go to the log; the code never does.
      request.log.error({ err: error instanceof SmsProviderError ? { message: error.message, requestId: error.requestId } : error }, 'SMS code not sent');
      throw new AppError('短信发送失败，请稍后再试');
    }
    return ok();
  }, { limits: ['smsPerAddress', 'smsOverall'] });

  serve(app, operations.login, async (request) => {
    const phone = request.body.phone.trim();
    const code = request.body.code.trim();
    requireMobile(phone);
    if (code === '') throw new AppError('验证码不能为空');
    const check = await useCode(db, phone, code);
    if (check.result !== 'ok') throw new AppError(checkRefusal(check));
    const user = await ensureUser(db, app.events, phone, config.anchorPhones.includes(phone));
    // Checked before createSession, so a disabled account gets no token even with a correct code.
    if (user.disabled === 1) throw new AppError(ACCOUNT_DISABLED, 403);
    return ok(loginRecord(user, await createSession(db, user.id, config.sessionsPerUser), imageBase(config, request)));
  }, { limits: ['loginPerAddress'] });

  // Swaps the caller's token for a new one; the old token stops working at once.
  serve(app, operations.refreshToken, async (request) => {
    const userId = currentUser(request);
    const old = hashToken(String(request.headers.token));
    // Deleting and creating share one transaction: when createSession throws, the deletion is
    // rolled back and the old token still works.
    const token = await db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('sessions').where('tokenHash', '=', old).where('userId', '=', userId).executeTakeFirst();
      // Of two refreshes with the same token only one deletes the row; the other counts 0 and gets
      // the 401 instead of a second session.
      if (Number(gone.numDeletedRows) !== 1) throw new AppError(SESSION_ENDED, 401);
      return createSession(trx, userId, config.sessionsPerUser);
    });
    return ok(token);
  });

  serve(app, operations.userInfoEdit, async (request) => {
    // An undefined field was left out and stays as it is, while an empty name was sent and is
    // refused below.
    const userName = request.body.userName === undefined ? undefined : cleanText(request.body.userName).trim();
    if (request.body.userAvatar === undefined && userName === undefined) throw new AppError('请提供要修改的头像或昵称');
    if (userName !== undefined) {
      if (userName === '') throw new AppError('昵称不能为空');
      if ([...userName].length > maxNameLength) throw new AppError(`昵称不能超过${maxNameLength}个字`);
    }
    const userAvatar = request.body.userAvatar === undefined ? undefined : await ownPicture(request, request.body.userAvatar);
    if (userAvatar === null) throw new AppError(foreignPicture('头像'));
    // Only the fields that were sent are set; the check at the top ensures there is at least one.
    await db.updateTable('users')
      .set({ ...(userName !== undefined ? { userName } : {}), ...(userAvatar !== undefined ? { userAvatar } : {}) })
      .where('id', '=', currentUser(request))
      .execute();
    return ok();
  });
};
