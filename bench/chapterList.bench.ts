// GetChapterList for a learner who has answered half of a large course, against GetChapterShiJuan
// (the same session and course checks, one small query) in the same process, for a bank of 2,000
// and of 20,000 questions. The tree's figures come from one grouped query, so its cost should grow
// with the bank at most linearly and stay a small multiple of the baseline for a modest bank.
import { practiceService } from './lib/practiceService'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200)

async function timeCalls(s: Awaited<ReturnType<typeof practiceService>>, name: string, rounds: number): Promise<number> {
  const url = `/uni/api.asmx/${name}?userName=bench&KeChengId=${s.course.id}&tlx=0`
  const call = async () => {
    const r = await s.app.inject({ method: 'GET', url, headers: { cookie: `sid=${s.sid}` } })
    const body = r.json() as { code: number }
    if (body.code !== 0) throw new Error(`${name}: ${r.body.slice(0, 200)}`)
  }
  for (let i = 0; i < 20; i++) await call()
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) await call()
  return (performance.now() - t0) / rounds
}

async function measure(questions: number) {
  const s = await practiceService(questions)
  try {
    const ids = (await s.app.db.selectFrom('questions').select('id').where('course_id', '=', s.course.id).orderBy('id').execute()).map((r) => r.id)
    const now = Date.now()
    const answered = ids.filter((_id, i) => i % 2 === 0)
    for (let i = 0; i < answered.length; i += 500) {
      await s.app.db.insertInto('answer_records').values(answered.slice(i, i + 500).map((id, k) => ({
        user_id: s.user.id, question_id: id, context: 0, course_id: s.course.id, huida: '1000', do_count: 1,
        error_count: k % 3 === 0 ? 1 : 0, last_yes_no: k % 3 === 0 ? 0 : 1, last_wrong_at: now, updated_at: now,
      }))).execute()
    }
    const tree = await timeCalls(s, 'GetChapterList', ROUNDS)
    const base = await timeCalls(s, 'GetChapterShiJuan', ROUNDS)
    return { tree, base }
  } finally { await s.close() }
}

const small = await measure(2000)
const large = await measure(20000)
console.log(`GetChapterList, 2,000 questions (1,000 answered): ${small.tree.toFixed(2)} ms a call; GetChapterShiJuan: ${small.base.toFixed(2)} ms`)
console.log(`GetChapterList, 20,000 questions (10,000 answered): ${large.tree.toFixed(2)} ms a call; GetChapterShiJuan: ${large.base.toFixed(2)} ms`)
console.log(`ratio to the baseline: ${(small.tree / small.base).toFixed(2)} at 2,000, ${(large.tree / large.base).toFixed(2)} at 20,000`)
console.log(`growth from 2,000 to 20,000 questions: ${(large.tree / small.tree).toFixed(2)}x  (linear would be 10x)`)
