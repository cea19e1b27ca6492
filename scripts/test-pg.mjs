// The service suite once more, on PostgreSQL. Uses TEST_DATABASE_URL (a role that may create
// databases), or starts the private test server when PostgreSQL is installed; skips otherwise.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
let url = process.env.TEST_DATABASE_URL
if (!url) {
  const hasServer = fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  if (!hasServer) {
    console.log('PostgreSQL pass skipped: no TEST_DATABASE_URL and no PostgreSQL server installed')
    process.exit(0)
  }
  const r = spawnSync(path.join(root, 'scripts', 'pg-test-server.sh'), ['start'], { encoding: 'utf8' })
  if (r.status !== 0) { process.stderr.write(r.stderr); process.exit(r.status ?? 1) }
  url = r.stdout.trim()
}
console.log(`service suite on PostgreSQL (${url.replace(/:[^@/]*@/, ':***@')})`)
const vitest = path.join(root, 'node_modules', '.bin', 'vitest')
const r = spawnSync(vitest, ['run', '--project', 'service', ...process.argv.slice(2)], {
  cwd: root, stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url, NERIMO_TEST_DB: 'postgres' },
})
process.exit(r.status ?? 1)
