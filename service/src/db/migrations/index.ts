// Migrations in the order they run (by name). Add new ones here.
import type { Migration } from 'kysely'
import * as core from './2026-12-28-core'
import * as signin from './2026-12-28-signin'
import * as bank from './2026-12-29-bank'
import * as chapters from './2026-12-30-chapters'
import * as home from './2026-12-30-home'
import * as results from './2026-12-31-results'

export const migrations: Record<string, Migration> = {
  '2026-12-28-core': core,
  '2026-12-28-signin': signin,
  '2026-12-29-bank': bank,
  '2026-12-30-chapters': chapters,
  '2026-12-30-home': home,
  '2026-12-31-results': results,
}
