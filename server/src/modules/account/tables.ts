// Tables of the account area: users and their sessions.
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
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  userId: number;
  createTime: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
}
