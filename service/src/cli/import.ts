// npm run import -- FILE   loads a bank document (see README, "Question bank format") into the database.
import fs from 'node:fs'
import { loadConfig } from '../config'
import { openDatabase, migrate } from '../db/database'
import { importBank, BankError } from '../bank/import'

/**
 * Reads and parses the file before opening the database, then migrates and imports, so bad JSON
 * leaves the database untouched. The exit code is 2 for a missing argument and 1 for an unreadable
 * file or a BankError.
 */
const file = process.argv[2]
if (!file) {
  console.error('usage: npm run import -- FILE')
  process.exit(2)
}
let doc: unknown
try {
  doc = JSON.parse(fs.readFileSync(file, 'utf8'))
} catch (e) {
  console.error(`cannot read ${file}: ${(e as Error).message}`)
  process.exit(1)
}
const db = openDatabase(loadConfig())
try {
  await migrate(db)
  const s = await importBank(db, doc)
  console.log(`imported ${s.courses} course(s), ${s.chapters} chapters, ${s.papers} papers, ${s.questions} questions`)
} catch (e) {
  if (!(e instanceof BankError)) throw e
  console.error(`nothing imported: ${e.message}`)
  // Sets the code instead of calling process.exit, which would skip the destroy in finally.
  process.exitCode = 1
} finally {
  await db.destroy()
}
