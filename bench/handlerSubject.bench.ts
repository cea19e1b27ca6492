// handlerSubject (the question-list builder) on 5,000 rows with options, against JSON.parse of the
// same reply bodies (50 pages of 100 rows, as the service sends them).
import { performance } from 'node:perf_hooks'
import { makeTextCipher } from '../common/src/cipher'
import { buildQuestionList } from '../app/src/pkga/pages/doing/questionList'
import type { QuestionRow } from '../common/src/api/practice'
import { practiceService } from './lib/practiceService'

const s = await practiceService(5000)
const bodies: string[] = []
// 50 pages of 100 rows make up the 5,000 questions; the row count is checked after parsing.
for (let page = 1; page <= 50; page++) {
  const r = await s.app.inject({
    method: 'GET', headers: { cookie: `sid=${s.sid}` },
    url: `/uni/api.asmx/GetChapterSubject?userName=bench&KeChengId=${s.course.id}&FenLei1Id=${s.chapterId}&pageIndex=${page}`,
  })
  bodies.push(r.body)
}
/**
 * Uses the service's own key settings, so that the options it enciphered can be read back here.
 */
const cipher = makeTextCipher(s.app.config.cipherKey, s.app.config.cipherIv)
// The timed work needs only the saved bodies and the cipher, so the service is shut down first.
await s.close()

const parseAll = () => bodies.flatMap((b) => (JSON.parse(b) as { data: QuestionRow[] }).data)
const rows = parseAll()
if (rows.length !== 5000) throw new Error(`expected 5000 rows, got ${rows.length}`)
const enciphered = rows.filter((r) => r.ShiYong === 100).length

const ROUNDS = 30
/**
 * Each round parses a fresh copy before starting the clock, so the builder never receives rows it
 * has already handled and parsing stays out of its time.
 */
const build = () => {
  let total = 0
  for (let i = 0; i < ROUNDS; i++) {
    const copy = parseAll()
    const t0 = performance.now()
    // Option shuffling is turned off, and the shuffle callback throws so that an unexpected call
    // stops the run instead of skewing it.
    const { tests } = buildQuestionList(copy, { optionShuffle: 0, doContinue: 0, doLog: 0, debug: 0, strict: false, decipher: (t) => cipher.desDecrypt(t), shuffle: () => { throw new Error('no shuffle here') } })
    total += performance.now() - t0
    if (tests.length !== 5000) throw new Error('lost rows')
  }
  return total / ROUNDS
}
/**
 * Runs as many rounds as build, so both averages rest on equal samples.
 */
const parse = () => {
  let total = 0
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now()
    parseAll()
    total += performance.now() - t0
  }
  return total / ROUNDS
}

build(); parse() // warm up
const tParse = parse()
const tBuild = build()
console.log(`5000 rows (${enciphered} with enciphered options), ${(bodies.reduce((n, b) => n + b.length, 0) / 1024).toFixed(0)} KiB of replies`)
console.log(`JSON.parse: ${tParse.toFixed(1)} ms; handlerSubject: ${tBuild.toFixed(1)} ms`)
// With 15 ms for parsing and 30 ms for building, the ratio is 2.00.
console.log(`ratio handlerSubject / JSON.parse: ${(tBuild / tParse).toFixed(2)} (should stay below 3)`)
