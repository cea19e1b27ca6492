// GetChapterSubject (100 rows, signed-in learner) under autocannon, against a bare Fastify route
// on the same machine answering a constant body of the same size. Each server runs in a process
// of its own; the load comes from this one.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { benchDatabases } from './lib/databases'

const here = path.dirname(fileURLToPath(import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)

/**
 * The child prints port, url and cookie as JSON; start adds the process handle so the caller can
 * stop it.
 */
interface Target { port: number; url: string; cookie: string; child: ChildProcess }

/**
 * Resolves on the child's first output line, which it prints once it is listening. An exit before
 * that rejects; a later one, such as after kill, changes nothing because the promise is already
 * settled.
 */
function start(args: string[]): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'servers.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve({ ...JSON.parse(line), child }))
  })
}

async function load(t: Target) {
  const opts = { url: `http://127.0.0.1:${t.port}${t.url}`, connections: 10, pipelining: 1, headers: (t.cookie ? { cookie: t.cookie } : {}) as Record<string, string> }
  // This two-second run warms the server up and its figures are dropped.
  await autocannon({ ...opts, duration: 2 })
  const r = await autocannon({ ...opts, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`failed requests: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return r.requests.average
}

const dbs = benchDatabases()
let bare: Target | null = null
let bodySize = 0
try {
  const figures: { name: string; ours: number }[] = []
  for (const d of dbs) {
    const service = await start(d.adminUrl ? ['service', d.adminUrl] : ['service'])
    try {
      const res = await fetch(`http://127.0.0.1:${service.port}${service.url}`, { headers: { cookie: service.cookie } })
      const body = await res.text()
      const parsed = JSON.parse(body) as { code: number; data: unknown[] }
      // Checked before the load because autocannon is only asked about status and connection
      // errors; a 200 reply carrying an error code would otherwise count as a success.
      if (parsed.code !== 0 || parsed.data.length !== 100) throw new Error(`unexpected reply: ${body.slice(0, 200)}`)
      // The bare server needs a real reply to serve, so it starts after the first database's body
      // is known and is then kept for the final baseline.
      if (!bare) {
        const bodyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-bench-body-')), 'body.json')
        fs.writeFileSync(bodyFile, body)
        bodySize = Buffer.byteLength(body)
        bare = await start(['bare', bodyFile])
      }
      figures.push({ name: d.name, ours: await load(service) })
    } finally {
      // Stopped before the next database's turn, so that services don't compete for the machine.
      service.child.kill()
    }
  }
  // Set by now, because the database list always holds SQLite and a failed first pass would have
  // thrown.
  const base = await load(bare!)
  console.log(`reply: 100 rows, ${(bodySize / 1024).toFixed(1)} KiB; bare Fastify, same body: ${base.toFixed(0)} req/s`)
  for (const f of figures) {
    // For example, 3,000 req/s against a bare 5,000 prints 0.60.
    console.log(`GetChapterSubject on ${f.name}: ${f.ours.toFixed(0)} req/s; throughput ratio (service / bare): ${(f.ours / base).toFixed(2)}  (should stay above 0.5)`)
  }
} finally {
  bare?.child.kill()
}
