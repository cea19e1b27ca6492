// Child process for the throughput benchmark: "service" (the real service, GetChapterSubject for a
// signed-in learner; "service PGURL" on PostgreSQL) or "bare BODYFILE" (a bare Fastify route answering a constant body).
// Prints one JSON line with the port and what to request.
import fs from 'node:fs'
import Fastify from 'fastify'
import { practiceService } from './practiceService'

const [mode, arg] = process.argv.slice(2)
if (mode === 'service') {
  // The argument, when given, names the PostgreSQL server to run on.
  const s = await practiceService(1000, { pgAdminUrl: arg || null })
  const url = `/uni/api.asmx/GetChapterSubject?userName=bench&KeChengId=${s.course.id}&FenLei1Id=${s.chapterId}&FenLei2Id=0&FenLei3Id=0&pageIndex=1`
  console.log(JSON.stringify({ port: s.port, url, cookie: `sid=${s.sid}` }))
} else {
  const body = fs.readFileSync(arg, 'utf8')
  const app = Fastify({ logger: false })
  app.get('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  console.log(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, url: '/bare', cookie: '' }))
}
