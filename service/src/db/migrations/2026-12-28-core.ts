/*
 * Creates four tables, and `down` drops them again. The order matters because `sessions` has a
 * foreign key to `users`: the parent is created first and dropped last. Times are `bigint` since a
 * millisecond time such as 1,700,000,000,000 is past the 32-bit limit of 2,147,483,647.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('nick', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(256)')
    .addColumn('phone', 'varchar(32)', (c) => c.unique())
    .addColumn('email', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('unionid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('quyu', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Deleting a user removes that user's sessions through the cascade, which SQLite carries out
  // only while `foreign_keys` is on, as `openDatabase` sets it.
  await db.schema.createTable('sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // `user_id` may be null and has no foreign key, so a report can come without a user and stays
  // after its user is deleted.
  await withId(db, db.schema.createTable('reports'))
    .addColumn('user_id', 'integer')
    .addColumn('course_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('err_msg', 'text', (c) => c.notNull())
    .addColumn('sys_info', 'text', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // `hit` relies on this pair being the primary key: its conflict clause names both columns to add
  // to an existing row.
  await db.schema.createTable('rate_counters')
    .addColumn('bucket', 'varchar(160)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'window_start'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['rate_counters', 'reports', 'sessions', 'users']) await db.schema.dropTable(t).execute()
}
