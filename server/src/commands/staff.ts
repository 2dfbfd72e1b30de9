// Console staff accounts:
//   npm run staff -w server -- add <username> <role> [barId]   a new account; prints its one-time password
//   npm run staff -w server -- list                             every account
//   npm run staff -w server -- disable <username>               disabled, its sessions ended
//   npm run staff -w server -- reset <username>                 a new one-time password
import { ROLES, type Role } from '@veltaro/contract/console';
import { AppError } from '../http/envelope';
import { createStaff, listStaff, resetStaff, setStaffDisabled } from '../modules/console/staff';
import { fail, withDatabase } from './open';

const usage = `usage: npm run staff -w server -- add <username> <${ROLES.join('|')}> [barId] | list | disable <username> | reset <username>`;
const [action, username, roleText, barText] = process.argv.slice(2);

const isRole = (text: string | undefined): text is Role => (ROLES as readonly string[]).includes(text ?? '');

await withDatabase(async (db) => {
  try {
    if (action === 'list') {
      for (const s of await listStaff(db)) {
        console.log(`${s.username}  ${s.role}${s.barId ? ` bar ${s.barId}` : ''}${s.disabled ? '  disabled' : ''}${s.mustChangePassword ? '  must change password' : ''}`);
      }
      return;
    }
    if (!username) fail(usage);
    if (action === 'add') {
      if (!isRole(roleText)) fail(usage);
      const barId = barText === undefined ? null : Number(barText);
      if (barId !== null && (!Number.isInteger(barId) || barId < 1)) fail(usage);
      console.log(`password: ${(await createStaff(db, { username, role: roleText, barId })).password}`);
    } else if (action === 'reset') {
      console.log(`password: ${(await resetStaff(db, { username })).password}`);
    } else if (action === 'disable') {
      await setStaffDisabled(db, { username }, true);
      console.log(`${username} disabled`);
    } else {
      fail(usage);
    }
  } catch (error) {
    if (error instanceof AppError) fail(error.message);
    throw error;
  }
});
