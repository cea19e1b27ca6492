// The long fuzz run: the harness's properties with many more cases and a fresh seed (or the
// one given, to replay a failure): node scripts/fuzz.mjs [runs] [seed]
import { spawnSync } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const runs = process.argv[2] ?? process.env.FUZZ_RUNS ?? '1000'
const seed = process.argv[3] ?? process.env.FUZZ_SEED ?? String(Date.now() % 2147483647)
console.log(`fuzzing with ${runs} runs, seed ${seed} (replay: node scripts/fuzz.mjs ${runs} ${seed})`)
const vitest = path.join(root, 'node_modules', '.bin', 'vitest')
const r = spawnSync(vitest, ['run', '--project', 'service', 'test/fuzz.test.ts', 'test/crossUser.test.ts', 'test/concurrency.test.ts', 'test/crash.test.ts', '--testTimeout', '7200000', '--passWithNoTests'], {
  cwd: root, stdio: 'inherit', env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed },
})
process.exit(r.status ?? 1)
