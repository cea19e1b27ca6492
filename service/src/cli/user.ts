// npm run user -- add NAME   (the password is read from standard input)
import { loadConfig } from '../config'
import { openDatabase, migrate } from '../db/database'
import { createUser, findUserByName } from '../auth/users'
import { checkPassword, checkUserName, normalPassword } from '../auth/rules'

/**
 * Creates one account from a name argument and a password on standard input. The name is checked
 * for form and for being taken before the password is read, and createUser runs only once both
 * have passed. One trailing line break is dropped from the input here; the rest goes to
 * normalPassword as typed.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '')
}

const [cmd, name] = process.argv.slice(2)
if (cmd !== 'add' || !name) {
  console.error('usage: npm run user -- add NAME   (password on standard input)')
  process.exit(2)
}
const db = openDatabase(loadConfig())
await migrate(db)
const problem = checkUserName(name)
if (problem) { console.error(problem); process.exit(1) }
if (await findUserByName(db, name)) { console.error(`user ${name} exists`); process.exit(1) }
// Written to stderr, so stdout carries only the result.
if (process.stdin.isTTY) process.stderr.write('password: ')
const password = normalPassword(await readStdin())
const pwProblem = checkPassword(password)
if (pwProblem) { console.error(pwProblem); process.exit(1) }
const u = await createUser(db, { userName: name, password, nick: name })
console.log(`created user ${u.user_name} (id ${u.id})`)
await db.destroy()
