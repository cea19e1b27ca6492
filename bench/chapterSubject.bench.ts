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

const here = path.dirname(fileURLToPath(import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)

interface Target { port: number; url: string; cookie: string; child: ChildProcess }

function start(args: string[]): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'servers.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve({ ...JSON.parse(line), child }))
  })
}

async function load(t: Target) {
  const opts = { url: `http://127.0.0.1:${t.port}${t.url}`, connections: 10, pipelining: 1, headers: (t.cookie ? { cookie: t.cookie } : {}) as Record<string, string> }
  await autocannon({ ...opts, duration: 2 })
  const r = await autocannon({ ...opts, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`failed requests: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return r.requests.average
}

const service = await start(['service'])
const res = await fetch(`http://127.0.0.1:${service.port}${service.url}`, { headers: { cookie: service.cookie } })
const body = await res.text()
const parsed = JSON.parse(body) as { code: number; data: unknown[] }
if (parsed.code !== 0 || parsed.data.length !== 100) throw new Error(`unexpected reply: ${body.slice(0, 200)}`)
const bodyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nerimo-bench-body-')), 'body.json')
fs.writeFileSync(bodyFile, body)
const bare = await start(['bare', bodyFile])

try {
  const ours = await load(service)
  const base = await load(bare)
  console.log(`reply: 100 rows, ${(Buffer.byteLength(body) / 1024).toFixed(1)} KiB`)
  console.log(`GetChapterSubject: ${ours.toFixed(0)} req/s; bare Fastify, same body: ${base.toFixed(0)} req/s`)
  console.log(`throughput ratio (service / bare): ${(ours / base).toFixed(2)}  (should stay above 0.5)`)
} finally {
  service.child.kill()
  bare.child.kill()
}
