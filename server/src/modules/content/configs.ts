/*
 * Holds the list of readable keys and the query behind them, shared by the config route and the
 * agreement pages; the type is derived from the list, so a new key is added in one place.
 */
import type { Db } from '../../db/database';

/** The configuration texts anyone may read: the agreement texts. */
export const publicConfigKeys = ['user_agreement', 'privacy_policy'] as const;
export type PublicConfigKey = (typeof publicConfigKeys)[number];

/**
 * The cast widens the tuple so that includes takes an arbitrary string; true narrows the key for
 * configText.
 */
export const isPublicConfigKey = (key: string): key is PublicConfigKey => (publicConfigKeys as readonly string[]).includes(key);

export async function configText(db: Db, key: PublicConfigKey): Promise<string | undefined> {
  const row = await db.selectFrom('app_configs').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
