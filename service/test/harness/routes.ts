// Every route the service answers, read from Fastify's route tree, so pages added later are fuzzed too.
import type { FastifyInstance } from 'fastify'

export interface Route { path: string; methods: string[] }

export function routesOf(app: FastifyInstance): Route[] {
  const out: Route[] = []
  const stack: { depth: number; path: string }[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([\s│]*)(?:[└├]── )?(\S+)(?: \(([^)]*)\))?\s*$/.exec(line)
    if (!m || !m[2]) continue
    const depth = m[1].length
    // Whatever lies as deep as this line or deeper is a finished branch, so the entry left on top
    // is the parent. With depths 0, 4, 4 the second child pops the first and joins the same
    // parent.
    while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop()
    const parent = stack.length ? stack[stack.length - 1].path : ''
    const path = (parent.endsWith('/') || m[2].startsWith('/') ? parent : parent + '/') + m[2]
    stack.push({ depth, path })
    // A line without methods is only a path segment, kept for its children.
    if (m[3]) out.push({ path: path.startsWith('/') ? path : '/' + path, methods: m[3].split(',').map((s) => s.trim()) })
  }
  return out
}
