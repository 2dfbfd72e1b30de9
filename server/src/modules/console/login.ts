// Checking a login against the account's and the address's wrong-password counts.
import crypto from 'node:crypto';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { ACCOUNT_LOCKED, ADDRESS_LOCKED, AddressFailures, afterWrongPassword } from './loginLimits';
import { hashPassword, passwordMatches } from './passwords';

let unknownHash: Promise<string> | undefined;
/** A hash of no one's password, made once. */
const unknownUserHash = () => (unknownHash ??= hashPassword(crypto.randomUUID()));

export const WRONG_LOGIN = '用户名或密码错误';
export const STAFF_DISABLED = '账号已停用，请联系管理员';

/** The staff id of a good login; every refusal says why, and a wrong password counts against both limits. */
export async function checkLogin(db: Db, failures: AddressFailures, login: { username: string; password: string; address: string }, now = new Date()): Promise<number> {
  if (failures.locked(login.address, now.getTime())) throw new AppError(ADDRESS_LOCKED, 429);
  const staff = await db.selectFrom('staff').select(['id', 'passwordHash', 'disabled', 'failedLogins', 'lockedUntil'])
    .where('username', '=', login.username).executeTakeFirst();
  if (staff?.lockedUntil && staff.lockedUntil > formatDateTime(now)) throw new AppError(ACCOUNT_LOCKED, 429);
  // An unknown username costs the same hashing as a wrong password, so the time taken tells neither apart.
  if (!(await passwordMatches(staff?.passwordHash ?? await unknownUserHash(), login.password)) || !staff) {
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
