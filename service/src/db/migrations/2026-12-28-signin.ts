/*
 * Extends `users` for further ways of signing in and adds a table for SMS codes. `down` removes
 * the indexes before the columns, as SQLite refuses to drop a column that an index still uses.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('reg_phone', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('apple_sub', 'varchar(255)').execute()
  await db.schema.alterTable('users').addColumn('huawei_openid', 'varchar(255)').execute()
  // Uniqueness comes from an index because SQLite cannot add a unique column to an existing table.
  // Users without an Apple subject hold null, and nulls do not collide.
  await db.schema.createIndex('users_apple_sub').unique().on('users').column('apple_sub').execute()
  await db.schema.createIndex('users_huawei_openid').unique().on('users').column('huawei_openid').execute()
  // Not unique, as users without an `openid` share the same default.
  await db.schema.createIndex('users_openid').on('users').column('openid').execute()
  await db.schema.createIndex('users_unionid').on('users').column('unionid').execute()

  // With `phone` as the key, a number has at most one code.
  await db.schema.createTable('sms_codes')
    .addColumn('phone', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
  for (const i of ['users_unionid', 'users_openid', 'users_huawei_openid', 'users_apple_sub']) await db.schema.dropIndex(i).execute()
  for (const c of ['huawei_openid', 'apple_sub', 'reg_phone']) await db.schema.alterTable('users').dropColumn(c).execute()
}
