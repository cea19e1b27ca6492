// npm run bench: runs every bench/*.bench.ts in turn (each in its own process) and prints what it
// reports. A benchmark prints its own figures as ratios against a baseline measured in the same run.
// `npm run bench -- NAME` runs only the benchmarks whose file name contains NAME.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = path.dirname(fileURLToPath(import.meta.url))
const filter = process.argv[2] ?? ''
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort()
if (!files.length) console.log('no benchmarks found')
let failed = 0
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit', cwd: path.resolve(dir, '..') })
  if (r.status !== 0) { failed++; console.log(`(${f} failed with status ${r.status})`) }
}
process.exit(failed ? 1 : 0)
