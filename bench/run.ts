// Runs every benchmark, or those whose name contains the first argument.
import type { Bench } from './lib'
import { markdownStream } from './markdownStream'

const benches: Bench[] = [markdownStream]

const only = process.argv[2]
for (const b of benches) {
  if (only && !b.name.includes(only)) continue
  console.log(`\n== ${b.name}`)
  await b.run()
}
