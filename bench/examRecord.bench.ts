// The result page's two requests against GetChapterShiJuan (the same session and course checks,
// one small query) in the same process: ExamRecord, which stores a result and averages over every
// participant of the unit, with 100 and with 20,000 participants; and GetNextChapter on a level-3
// chapter of a bank of 20,000 questions. The averages read one unit's rows through the key's
// prefix, so their cost should grow far slower than the participants.
import { practiceService } from './lib/practiceService'
import { saveResult } from '../service/src/bank/results'
import { createUser } from '../service/src/auth/users'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300)
type Service = Awaited<ReturnType<typeof practiceService>>

async function timeCalls(s: Service, method: 'GET' | 'POST', name: string, fields: Record<string, string | number>, rounds = ROUNDS): Promise<number> {
  const body = new URLSearchParams(Object.entries({ userName: 'bench', KeChengId: s.course.id, ...fields }).map(([k, v]) => [k, String(v)])).toString()
  const call = async () => {
    const r = await s.app.inject({
      method, url: `/uni/api.asmx/${name}` + (method === 'GET' ? `?${body}` : ''), payload: method === 'POST' ? body : undefined,
      headers: { cookie: `sid=${s.sid}`, 'content-type': 'application/x-www-form-urlencoded' },
    })
    const reply = r.json() as { code: number }
    if (reply.code !== 0) throw new Error(`${name}: ${r.body.slice(0, 200)}`)
  }
  for (let i = 0; i < 20; i++) await call()
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) await call()
  return (performance.now() - t0) / rounds
}

const s = await practiceService(20000)
try {
  const deepest = await s.app.db.selectFrom('chapters').select(['id', 'parent_id']).where('course_id', '=', s.course.id).where('level', '=', 3).orderBy('id').execute()
  const leaf = deepest[Math.floor(deepest.length / 2)]
  const mid = await s.app.db.selectFrom('chapters').select('parent_id').where('id', '=', leaf.parent_id).executeTakeFirstOrThrow()
  const path = { FenLei1Id: mid.parent_id, FenLei2Id: leaf.parent_id, FenLei3Id: leaf.id }
  const unit = { courseId: s.course.id, type: 'jingxuan', paperId: 0, fenlei1: path.FenLei1Id, fenlei2: path.FenLei2Id, fenlei3: path.FenLei3Id }
  const result = { ...path, fenshu: 7, fenshus: 10, yongshi: 61000, zhengquelv: 0.7, zhengqueshu: 7, dacuo: 3, length: 10, testId: 0, name: '节', type: 'jingxuan' }

  // Other participants, without passwords (no key stretching for 20,000 accounts), in one transaction.
  const others = (from: number, to: number) => s.app.db.transaction().execute(async (trx) => {
    for (let i = from; i < to; i++) {
      const u = await createUser(trx, { userName: `p${i}`, nick: `p${i}` })
      await saveResult(trx, unit, u.id, { name: '节', score: i % 11, totalScore: 10, right: i % 11, wrong: 10 - (i % 11), questions: 10, rate: (i % 11) / 10, usetimeMs: 30000 + i })
    }
  })
  await others(0, 100)
  const few = await timeCalls(s, 'POST', 'ExamRecord', result)
  await others(100, 20000)
  const many = await timeCalls(s, 'POST', 'ExamRecord', result)
  const next = await timeCalls(s, 'GET', 'GetNextChapter', { ...path, ShiJuanId: 0 })
  const base = await timeCalls(s, 'GET', 'GetChapterShiJuan', {})
  console.log(`ExamRecord, 100 participants: ${few.toFixed(2)} ms a call; 20,000 participants: ${many.toFixed(2)} ms`)
  console.log(`GetNextChapter, level 3 of ${deepest.length} sections: ${next.toFixed(2)} ms a call; GetChapterShiJuan: ${base.toFixed(2)} ms`)
  console.log(`ratio to the baseline: ExamRecord ${(few / base).toFixed(2)} with 100, ${(many / base).toFixed(2)} with 20,000; GetNextChapter ${(next / base).toFixed(2)}`)
  console.log(`growth from 100 to 20,000 participants: ${(many / few).toFixed(2)}x  (linear would be 200x)`)
} finally { await s.close() }
