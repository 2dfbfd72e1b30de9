// Column helpers shared by the migrations, so that one place knows each dialect's spelling.
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

/** Adds the auto-numbered integer primary key `id`. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}
