// Tables of the account area: users, their sessions and the SMS login codes.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  userPhone: string;
  userName: string;
  userAvatar: string;
  /** 1 when the user may host live broadcasts. */
  isAnchor: number;
  inviteCode: string;
  createTime: string;
  /** 1 once the console disabled the account: its sessions ended, its logins refused. */
  disabled: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  userId: number;
  createTime: string;
  /** When the session was last used (to the nearest few minutes); it ends SESSION_DAYS later. */
  lastUseTime: string;
}

/** 0 waiting to be used, 1 used, 2 voided by too many wrong tries, 3 replaced by a newer code. */
type SmsCodeStatus = 0 | 1 | 2 | 3;

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** The address that asked for the code. */
  clientAddress: string;
  /** SHA-256 of the salt and the code; the code itself is never stored. */
  codeHash: string;
  salt: string;
  wrongTries: number;
  status: SmsCodeStatus;
  createTime: string;
  expireTime: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
}
