// Search over goods and bar names, and each searcher's history of searched words.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database';
import { formatDateTime } from '../../util/time';
import { goodsQuery, goodsRecord } from './repository';

export const HISTORY_LIMIT = 20;
const RESULT_LIMIT = 50;

/** A LIKE pattern that finds the text anywhere, with its own `%`, `_` and `\` taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function nameContains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;
}

/** Goods first (type "1"), then bars (type "0"); each goods row is a whole product record, as the product screen expects. */
export async function search(db: Db, keywords: string) {
  const goods = await goodsQuery(db).where(nameContains('goods.goodsName', keywords))
    .orderBy('goods.sortWeight', 'desc').orderBy('goods.id', 'asc').limit(RESULT_LIMIT).execute();
  const bars = await db.selectFrom('bars').select(['id', 'storeName'])
    .where(nameContains('storeName', keywords))
    .orderBy('sortWeight', 'desc').orderBy('id', 'asc').limit(RESULT_LIMIT).execute();
  return [
    ...goods.map((row) => ({ ...goodsRecord(row), name: row.goodsName, type: '1' as const })),
    ...bars.map((row) => ({ id: row.id, name: row.storeName, type: '0' as const })),
  ];
}

/** Puts the words on top of the user's history (a repeat moves up) and keeps only the newest entries. */
export async function recordSearch(db: Db, userId: number, content: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('search_history').where('userId', '=', userId).where('content', '=', content).execute();
    await trx.insertInto('search_history').values({ userId, content, createTime: formatDateTime() }).execute();
    await trx.deleteFrom('search_history').where('userId', '=', userId)
      .where('id', 'not in', trx.selectFrom('search_history').select('id').where('userId', '=', userId)
        .orderBy('id', 'desc').limit(HISTORY_LIMIT))
      .execute();
  });
}

export async function listHistory(db: Db, userId: number) {
  return db.selectFrom('search_history').select(['id', 'content', 'createTime'])
    .where('userId', '=', userId).orderBy('id', 'desc').limit(HISTORY_LIMIT).execute();
}

export async function clearHistory(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('userId', '=', userId).execute();
}
