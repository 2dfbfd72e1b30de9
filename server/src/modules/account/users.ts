// Accounts: registration on first login and the login record the app keeps.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import type { AppEvents } from '../events';
import { randomCode, unusedCode } from '../../util/random';
import { formatDateTime } from '../../util/time';
import type { UsersTable } from './tables';
import { pictureAddress } from '../storage';

type User = Selectable<UsersTable>;

export interface LoginRecord {
  id: number;
  token: string;
  userName: string;
  userAvatar: string;
  userPhone: string;
  isAnchor: number;
  inviteCode: string;
}

// No 0/O or 1/I, so that a code read aloud or typed from a poster comes out right.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const defaultUserName = (phone: string) => `用户${phone.slice(-4)}`;

function unusedInviteCode(db: Db): Promise<string> {
  return unusedCode(() => randomCode(inviteAlphabet, 8), async (code) => {
    const taken = await db.selectFrom('users').select('id').where('inviteCode', '=', code).executeTakeFirst();
    return taken !== undefined;
  });
}

/**
 * The account of the phone, registered when it has none (the app's listeners hear of a new one in its
 * transaction: the referral area joins invitations); its anchor flag follows the settings.
 */
export async function ensureUser(db: Db, events: AppEvents, phone: string, isAnchor: boolean, userName = defaultUserName(phone)): Promise<User> {
  const flag = isAnchor ? 1 : 0;
  const inviteCode = await unusedInviteCode(db);
  return inTransaction(db, async (trx) => {
    const created = await trx.insertInto('users').values({
      userPhone: phone, userName, userAvatar: '', isAnchor: flag, inviteCode, createTime: formatDateTime(),
    }).onConflict((oc) => oc.column('userPhone').doNothing()).returningAll().executeTakeFirst();
    if (created) {
      await events.accountCreated(trx, created);
      return created;
    }
    await trx.updateTable('users').set({ isAnchor: flag }).where('userPhone', '=', phone).execute();
    return trx.selectFrom('users').selectAll().where('userPhone', '=', phone).executeTakeFirstOrThrow();
  });
}

/**
 * Gives the anchor flag to the accounts of `anchorPhones` at each start. The console's anchor list is the source of
 * truth: the setting only adds its phones, and an anchor the console added stays one when it is not in the setting.
 */
export async function syncAnchorFlags(db: Db, anchorPhones: string[]): Promise<void> {
  if (anchorPhones.length > 0) {
    await db.updateTable('users').set({ isAnchor: 1 }).where('isAnchor', '=', 0).where('userPhone', 'in', anchorPhones).execute();
  }
}

/** The login answer; `pictures` is the base the avatar's key is answered under. */
export const loginRecord = (user: User, token: string, pictures: string): LoginRecord => ({
  id: user.id,
  token,
  userName: user.userName,
  userAvatar: pictureAddress(pictures, user.userAvatar),
  userPhone: user.userPhone,
  isAnchor: user.isAnchor,
  inviteCode: user.inviteCode,
});
