// Staff accounts of the console, separate from the app's users: created, reset and disabled by the owner
// (or the staff command), each with a one-time password to be changed at the first login.
import type { Role, StaffRow } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { hashPassword, oneTimePassword, passwordMatches } from './passwords';

/** The staff member a request acts for. */
export interface Actor {
  id: number;
  username: string;
  role: Role;
  barId: number | null;
}

export interface NewStaff {
  username: string;
  role: Role;
  barId?: number | null;
}

const staffRow = (r: { id: number; username: string; role: Role; barId: number | null; disabled: number; mustChangePassword: number; createTime: string }): StaffRow => ({
  id: r.id, username: r.username, role: r.role, barId: r.barId, disabled: r.disabled === 1, mustChangePassword: r.mustChangePassword === 1, createTime: r.createTime,
});

/** Why the account cannot be made as asked, or null. */
export function newStaffProblem(s: NewStaff): string | null {
  if (!/^[A-Za-z0-9_.-]{3,32}$/.test(s.username)) return '用户名为3到32位字母、数字或 _ . -';
  if (s.role === 'bar' && !s.barId) return '酒吧员工须指定所属酒吧';
  if (s.role !== 'bar' && s.barId) return '只有酒吧员工可以指定酒吧';
  return null;
}

/** Creates the account; answers it with its one-time password. */
export async function createStaff(db: Db, s: NewStaff, now = new Date()): Promise<{ row: StaffRow; password: string }> {
  const problem = newStaffProblem(s);
  if (problem) throw new AppError(problem);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (tx) => {
    if (s.barId && !(await tx.selectFrom('bars').select('id').where('id', '=', s.barId).executeTakeFirst())) throw new AppError('酒吧不存在');
    if (await tx.selectFrom('staff').select('id').where('username', '=', s.username).executeTakeFirst()) throw new AppError('用户名已存在');
    const row = await tx.insertInto('staff').values({
      username: s.username, passwordHash, role: s.role, barId: s.barId ?? null, disabled: 0, mustChangePassword: 1,
      failedLogins: 0, lockedUntil: null, createTime: formatDateTime(now),
    }).returningAll().executeTakeFirstOrThrow();
    return { row: staffRow(row), password };
  });
}

export async function findStaff(db: Db, by: { id: number } | { username: string }) {
  const query = db.selectFrom('staff').selectAll();
  return ('id' in by ? query.where('id', '=', by.id) : query.where('username', '=', by.username)).executeTakeFirst();
}

async function requireStaff(db: Db, by: { id: number } | { username: string }) {
  const row = await findStaff(db, by);
  if (!row) throw new AppError('员工账号不存在');
  return row;
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return (await db.selectFrom('staff').selectAll().orderBy('id').execute()).map(staffRow);
}

/** A new one-time password; the account's sessions end and the lock is lifted. */
export async function resetStaff(db: Db, by: { id: number } | { username: string }): Promise<{ row: StaffRow; password: string }> {
  const row = await requireStaff(db, by);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await inTransaction(db, async (tx) => {
    await tx.updateTable('staff').set({ passwordHash, mustChangePassword: 1, failedLogins: 0, lockedUntil: null }).where('id', '=', row.id).execute();
    await tx.deleteFrom('staff_sessions').where('staffId', '=', row.id).execute();
  });
  return { row: staffRow({ ...row, mustChangePassword: 1 }), password };
}

/** Disables (ending its sessions) or enables the account. */
export async function setStaffDisabled(db: Db, by: { id: number } | { username: string }, disabled: boolean): Promise<StaffRow> {
  const row = await requireStaff(db, by);
  await inTransaction(db, async (tx) => {
    await tx.updateTable('staff').set({ disabled: disabled ? 1 : 0 }).where('id', '=', row.id).execute();
    if (disabled) await tx.deleteFrom('staff_sessions').where('staffId', '=', row.id).execute();
  });
  return staffRow({ ...row, disabled: disabled ? 1 : 0 });
}

/** Changes the own password after checking the old one; the one-time password's hold ends. */
export async function changePassword(db: Db, staffId: number, oldPassword: string, newPassword: string): Promise<void> {
  const row = await requireStaff(db, { id: staffId });
  if (!(await passwordMatches(row.passwordHash, oldPassword))) throw new AppError('原密码错误');
  if (oldPassword === newPassword) throw new AppError('新密码不能与原密码相同');
  await db.updateTable('staff').set({ passwordHash: await hashPassword(newPassword), mustChangePassword: 0 }).where('id', '=', staffId).execute();
}
