// npm run bank -- --questions N [--seed S] [--out FILE]   writes a synthetic bank document.
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { syntheticBank } from '../bank/synthetic'

const { values } = parseArgs({ options: { questions: { type: 'string' }, seed: { type: 'string' }, out: { type: 'string' } } })
const n = Number(values.questions)
if (!Number.isInteger(n) || n < 1) {
  console.error('usage: npm run bank -- --questions N [--seed S] [--out FILE]')
  process.exit(2)
}
const text = JSON.stringify(syntheticBank({ questions: n, seed: values.seed ? Number(values.seed) : 1 }))
if (values.out) fs.writeFileSync(values.out, text)
else process.stdout.write(text + '\n')
