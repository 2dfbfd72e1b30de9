// Tables of the storage area.
import type { Generated } from 'kysely';

/** One stored upload: which policy it used up, whose it is and how large. */
export interface StorageUploadsTable {
  id: Generated<number>;
  userId: number;
  /** SHA-256 of the base64 policy text: a policy admits one upload. */
  policyHash: string;
  objectKey: string;
  bytes: number;
  createTime: string;
}

export interface StorageTables {
  storage_uploads: StorageUploadsTable;
}
