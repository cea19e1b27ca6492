/*
 * Adds a level per user and chapter, and an index for grouping questions by chapter. `chapters`
 * and `questions` must exist before it runs.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('chapter_streaks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chapter_streaks_pk', ['user_id', 'chapter_id'])
    .execute()
  // The primary key continues with `chapter_id`, so finding a user's rows for one course needs
  // this index.
  await db.schema.createIndex('chapter_streaks_course').on('chapter_streaks').columns(['user_id', 'course_id']).execute()
  // Chapter figures group a course's questions by their chapter path: read from the index alone.
  await db.schema.createIndex('questions_paths').on('questions').columns(['course_id', 'fenlei1_id', 'fenlei2_id', 'fenlei3_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `questions` stays, so its index is dropped by name; the index on `chapter_streaks` goes with
  // its table.
  await db.schema.dropIndex('questions_paths').execute()
  await db.schema.dropTable('chapter_streaks').execute()
}
