// Checking a login against the account's and the address's wrong-password counts.
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { ACCOUNT_LOCKED, ADDRESS_LOCKED, AddressFailures, afterWrongPassword } from './loginLimits';
import { passwordMatches } from './passwords';

export const WRONG_LOGIN = '用户名或密码错误';
export const STAFF_DISABLED = '账号已停用，请联系管理员';

/** The staff id of a good login; every refusal says why, and a wrong password counts against both limits. */
export async function checkLogin(db: Db, failures: AddressFailures, login: { username: string; password: string; address: string }, now = new Date()): Promise<number> {
  if (failures.locked(login.address, now.getTime())) throw new AppError(ADDRESS_LOCKED, 429);
  const staff = await db.selectFrom('staff').select(['id', 'passwordHash', 'disabled', 'failedLogins', 'lockedUntil'])
    .where('username', '=', login.username).executeTakeFirst();
  if (staff?.lockedUntil && staff.lockedUntil > formatDateTime(now)) throw new AppError(ACCOUNT_LOCKED, 429);
  if (!staff || !(await passwordMatches(staff.passwordHash, login.password))) {
    failures.add(login.address, now.getTime());
    if (!staff) throw new AppError(WRONG_LOGIN);
    const next = afterWrongPassword(staff.failedLogins, now);
    await db.updateTable('staff').set({ failedLogins: next.failedLogins, lockedUntil: next.lockedUntil && formatDateTime(next.lockedUntil) })
      .where('id', '=', staff.id).execute();
    throw new AppError(next.lockedUntil ? ACCOUNT_LOCKED : WRONG_LOGIN, next.lockedUntil ? 429 : 500);
  }
  if (staff.disabled === 1) throw new AppError(STAFF_DISABLED, 403);
  if (staff.failedLogins > 0 || staff.lockedUntil) {
    await db.updateTable('staff').set({ failedLogins: 0, lockedUntil: null }).where('id', '=', staff.id).execute();
  }
  return staff.id;
}
