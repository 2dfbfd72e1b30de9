// On PostgreSQL every table tells of its writes when they commit (a trigger notifies with the table's name
// for each row changed: a statement that changes none tells nothing, and PostgreSQL sends one notification
// per table and transaction), whichever process or tool wrote them; a listening connection hears them all.
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './database';

const CHANNEL = 'table_written';
const FUNCTION = 'table_written_notify';
/** The row trigger, and the statement trigger of TRUNCATE (which has no rows). */
const TRIGGERS = { rows: 'table_rows_written', truncate: 'table_truncated' };

/** Puts the notifying trigger on every table that lacks it (tables come with migrations: run at each start). */
export async function notifyOnWrites(db: Db): Promise<void> {
  await sql`create or replace function ${sql.id(FUNCTION)}() returns trigger language plpgsql as $$
    begin perform pg_notify(${sql.lit(CHANNEL)}, TG_TABLE_NAME); return null; end $$`.execute(db);
  // One statement for all of them: a start costs one round trip however many tables there are.
  await sql`do $$ declare t record; begin
    for t in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname = current_schema()
      and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = ${sql.lit(TRIGGERS.rows)})
    loop
      execute format('create trigger %I after insert or update or delete on %I for each row execute function %I()',
        ${sql.lit(TRIGGERS.rows)}, t.relname, ${sql.lit(FUNCTION)});
      execute format('create trigger %I after truncate on %I for each statement execute function %I()',
        ${sql.lit(TRIGGERS.truncate)}, t.relname, ${sql.lit(FUNCTION)});
    end loop;
  end $$`.execute(db);
}

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

/**
 * Listens for the tables' notifications and hands each table to `written`. While the connection is lost,
 * writes go unheard: `written('*')` then stands for all of them, at the loss and again on reconnecting.
 */
export async function listenForWrites(url: string, written: (tables: readonly string[]) => void): Promise<() => Promise<void>> {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: Error) => {
    if (stopped) return;
    if (error) console.error(`database write notifications lost: ${error.message}`);
    written(['*']);
    client = undefined;
    retry = setTimeout(() => { connect().catch(lost); }, RECONNECT_MS);
  };

  async function connect(): Promise<void> {
    const listener = new pg.Client({ connectionString: url });
    listener.on('notification', (message) => { if (message.payload) written([message.payload]); });
    listener.on('error', lost);
    listener.on('end', () => { if (client === listener) lost(); });
    await listener.connect();
    await listener.query(`listen ${CHANNEL}`);
    client = listener;
    written(['*']);
  }

  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end();
  };
}
