// Sign-in costs against the silent sign-in (a session check) measured in the same run: a password
// sign-in pays for scrypt; an unknown account must cost as much as a wrong password, so the
// answer time does not tell which accounts exist.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../service/src/server'
import { createUser } from '../service/src/auth/users'
import { createSession } from '../service/src/auth/sessions'

/**
 * Builds a server on a temporary database with one user and one session, then times five kinds of
 * sign-in one after another. Each goes through `post` and `timed`, and the silent sign-in's mean
 * is the divisor for the others.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-bench-'))
/**
 * The try limits are raised far beyond the 65 calls each case makes, so repeated wrong passwords
 * are not cut short by throttling.
 */
const app = await buildServer({
  config: { dataDir: dir, databaseFile: path.join(dir, 'bench.sqlite'), appDir: '', demoBank: false, smsProvider: 'outbox', signInTriesPerAccount: 1e9, signInTriesPerAddress: 1e9 },
})
const user = await createUser(app.db, { userName: 'bench_user', password: 'secret123' })
const sid = await createSession(app.db, app.config, user.id)

const form = (f: Record<string, string>) => new URLSearchParams(f).toString()
/**
 * inject hands the request to the server in process, so no network time enters the figures.
 */
const post = (f: Record<string, string>, cookie?: string) => app.inject({
  method: 'POST', url: '/uni/login.aspx', payload: form(f),
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
})

/**
 * Returns the mean in milliseconds: 120,000,000 ns over 60 rounds gives 2. Five warm-up calls come
 * first, and `i` then restarts at 0.
 */
async function timed(rounds: number, run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await run(i)
  const t = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) await run(i)
  return Number(process.hrtime.bigint() - t) / 1e6 / rounds
}

const ROUNDS = 60
const base = await timed(ROUNDS, () => post({ logintype: 'wxauto', userName: 'bench_user' }, `sid=${sid}`))
const right = await timed(ROUNDS, () => post({ logintype: 'withpwd', username: 'bench_user', password: 'secret123' }))
const wrong = await timed(ROUNDS, () => post({ logintype: 'withpwd', username: 'bench_user', password: 'wrong-one' }))
const unknown = await timed(ROUNDS, (i) => post({ logintype: 'withpwd', username: `nobody_${i}`, password: 'secret123' }))
/**
 * Padding keeps the number at 11 digits: round 7 gives 13900000007.
 */
const sms = await timed(ROUNDS, (i) => post({ logintype: 'withsms', username: `139${String(i).padStart(8, '0')}`, password: '0000' }))

console.log(`silent sign-in (baseline)      ${base.toFixed(2)} ms`)
console.log(`password sign-in, right        ${(right / base).toFixed(1)}x baseline`)
console.log(`password sign-in, wrong        ${(wrong / base).toFixed(1)}x baseline`)
// The second ratio is the one to watch: near 1.00x means both refusals take equally long.
console.log(`password sign-in, no account   ${(unknown / base).toFixed(1)}x baseline (${(unknown / wrong).toFixed(2)}x a wrong password)`)
console.log(`SMS sign-in, wrong code        ${(sms / base).toFixed(1)}x baseline`)
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
