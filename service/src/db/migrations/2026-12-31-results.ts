/*
 * Creates the `unit_results` table, whose long primary key allows one row per user and unit;
 * `down` drops it with its rows.
 */
import type { Kysely } from 'kysely'

/**
 * The part of a unit that does not apply is 0 because key columns cannot be null: paper 12 is
 * stored as 12, 0, 0, 0, and a chapter as 0 followed by its three levels. A newer result has to
 * update the existing row, since a second insert for the same unit and user breaks the key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Each participant's latest result of a unit: a paper (chapter levels 0) or a chapter (paper 0).
  await db.schema.createTable('unit_results')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('paper_id', 'integer', (c) => c.notNull())
    .addColumn('fenlei1_id', 'integer', (c) => c.notNull())
    .addColumn('fenlei2_id', 'integer', (c) => c.notNull())
    .addColumn('fenlei3_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('total_score', 'double precision', (c) => c.notNull())
    .addColumn('right_count', 'double precision', (c) => c.notNull())
    .addColumn('wrong_count', 'double precision', (c) => c.notNull())
    .addColumn('questions', 'integer', (c) => c.notNull())
    .addColumn('rate', 'double precision', (c) => c.notNull())
    .addColumn('usetime_ms', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('unit_results_pk', ['course_id', 'type', 'paper_id', 'fenlei1_id', 'fenlei2_id', 'fenlei3_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('unit_results').execute()
}
