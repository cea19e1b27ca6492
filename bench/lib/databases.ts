// The databases a benchmark runs on: SQLite always, PostgreSQL when a server is at hand
// (TEST_DATABASE_URL, or the private test server when PostgreSQL is installed).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function pgAdminUrl(): string | null {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL
  const dir = '/usr/lib/postgresql'
  if (!fs.existsSync(dir) || !fs.readdirSync(dir).some((v) => fs.existsSync(path.join(dir, v, 'bin', 'initdb')))) return null
  const r = spawnSync(path.join(root, 'scripts', 'pg-test-server.sh'), ['start'], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : null
}

export type BenchDatabase = { name: 'SQLite'; adminUrl: null } | { name: 'PostgreSQL'; adminUrl: string }

export function benchDatabases(): BenchDatabase[] {
  const pg = process.env.BENCH_DATABASES === 'sqlite' ? null : pgAdminUrl()
  return [{ name: 'SQLite', adminUrl: null }, ...(pg ? [{ name: 'PostgreSQL' as const, adminUrl: pg }] : [])]
}
