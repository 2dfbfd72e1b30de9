// Demo data: written once, into a database that has never been seeded.
import type { Config } from '../config';
import type { AppEvents } from '../modules/events';
import type { Db } from './database';
import { modules } from '../modules/registry';

export async function seedOnce(db: Db, config: Config, events: AppEvents): Promise<boolean> {
  const done = await db.selectFrom('app_meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return false;
  // All or nothing: a first start interrupted half-way seeds again from scratch at the next start.
  await db.transaction().execute(async (trx) => {
    await seedAll(trx, config, events);
    await trx.insertInto('app_meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
  });
  return true;
}

async function seedAll(db: Db, config: Config, events: AppEvents): Promise<void> {
  for (const m of modules) await m.seed?.({ db, config, events });
}
