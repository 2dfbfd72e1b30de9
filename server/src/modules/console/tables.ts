// Tables of the operator console: staff accounts, their sessions and the audit log of their changes.
import type { Generated } from 'kysely';
import type { Role } from '@veltaro/contract/console';

export interface StaffTable {
  id: Generated<number>;
  username: string;
  /** argon2id, in its PHC text form. */
  passwordHash: string;
  role: Role;
  /** The bar of a bar staff member; null for the other roles. */
  barId: number | null;
  disabled: number;
  /** 1 while the password is a one-time password. */
  mustChangePassword: number;
  /** Wrong passwords since the last good one, and until when the account is locked after too many. */
  failedLogins: number;
  lockedUntil: string | null;
  createTime: string;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  staffId: number;
  /** Sent back as x-csrf-token on every write of this session. */
  csrf: string;
  createTime: string;
  lastUseTime: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  staffId: number;
  kind: string;
  target: string;
  time: string;
  /** JSON of the changed fields before and after, or null. */
  beforeJson: string | null;
  afterJson: string | null;
}

export interface ConsoleTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
}
