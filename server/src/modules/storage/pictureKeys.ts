// Pictures stored as full addresses of our own storage (as the server once kept them: under PUBLIC_URL, an
// allowed host or loopback, followed by /oss/) are rewritten into their storage keys. Addresses of other
// sites stay as they are. Run at every start by the areas that keep pictures: a record written as an address
// by an older server is in line with the settings by the next start.
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/tables';
import { storageKeyOf, type KeyConfig } from './addresses';

/** A stored picture (or a list joined by ",") with each address of our storage replaced by its key. */
export function storedAsKeys(config: KeyConfig, stored: string): string {
  return stored.split(',').map((picture) => storageKeyOf(config, picture.trim()) ?? picture).join(',');
}

/** Rewrites the pictures of `column` of `table` into keys; gives how many rows changed. */
export async function picturesToKeys(db: Db, config: KeyConfig, table: keyof Database, column: string): Promise<number> {
  const { rows } = await sql<{ id: number; stored: string }>`select id, ${sql.ref(column)} as stored from ${sql.table(table)} where ${sql.ref(column)} like ${'%://%'}`.execute(db);
  let changed = 0;
  for (const row of rows) {
    const keys = storedAsKeys(config, row.stored);
    if (keys === row.stored) continue;
    // Only while the record still holds what was read: a write in between is left as it is.
    const result = await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${keys} where id = ${row.id} and ${sql.ref(column)} = ${row.stored}`.execute(db);
    changed += Number(result.numAffectedRows ?? 0);
  }
  return changed;
}
