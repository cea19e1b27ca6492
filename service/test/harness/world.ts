// The harness's test world: the small bank, a course whose questions and notes carry hostile
// texts, and three learners. Alice owns private rows of every kind (records, marks, a private
// note, a composed paper, an exam log, a report), each carrying a marker that must never reach
// anyone else; Bob holds the same courses; Carol writes public notes with hostile texts.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import type { BankQuestion } from '../../src/bank/format'
import { importBank } from '../../src/bank/import'
import { addUserCourses } from '../../src/bank/courses'
import type { Config } from '../../src/config'
import { makeServer, makeUser, type TestUser } from '../helpers'
import { loadFixture, type Fixture } from '../bankFixture'
import { HOSTILE, HTML, SQL } from './payloads'
import type { Hints } from './schemaArb'

export const HOSTILE_COURSE = '恶意内容课程'
/** Texts of Alice's private rows; none may appear in a reply to anyone but her. */
export const ALICE_MARK = 'ALICE-PRIVATE-7f3a'

/**
 * The ids are read back from the database while the world is built, and `hints` draws from those
 * lists, so rows a test adds later are not among its choices.
 */
export interface World {
  app: FastifyInstance
  fx: Fixture
  alice: TestUser
  bob: TestUser
  carol: TestUser
  hostileCourseId: number
  hostileQuestionIds: number[]
  /** Ids of Alice's own rows, by table. */
  aliceRows: { examLogId: number; composedPaperId: number; noteId: number; reportId: number }
  bobRows: { examLogId: number; composedPaperId: number }
  carolNoteIds: number[]
  /** Field values meaning something in this world, for a request made as `who`. */
  hints(who: TestUser | null): Hints
}

/** Settings that keep rate limits out of the fuzzer's way. */
export const roomyLimits: Partial<Config> = { reportRateLimit: 1_000_000, aiRateLimit: 1_000_000, signInTriesPerAccount: 1_000_000, signInTriesPerAddress: 1_000_000, aiPieceDelayMs: 0 }

/**
 * Drops the empty text and the one with ┇, the sign that parts a stored answer such as
 * `0010|┇|text`, so an option built from this list has some text and cannot be split by that
 * separator.
 */
const optionSafe = HOSTILE.filter((h) => h !== '' && !h.includes('┇'))

/** Questions whose every text is hostile: stems, options, analyses and AI explanations. */
function hostileQuestions(): BankQuestion[] {
  // One question per payload, with kinds mixed by index: every third one has type 2 and the
  // two-letter answer AB, every fourth is enciphered. So 1 is plain with answer B, 3 is both type
  // 2 and enciphered, and 7 is enciphered with answer B. The first and last options are taken
  // seven places apart, so they come from different entries.
  return [...HTML, ...SQL].map((t, i) => ({
    type: i % 3 === 0 ? 2 : 1,
    stem: `${t}<p>题干${i}</p>`,
    options: [optionSafe[i % optionSafe.length], `选项 ${t}`, '普通选项', optionSafe[(i + 7) % optionSafe.length]],
    answer: i % 3 === 0 ? 'AB' : 'B',
    analysis: `解析 ${t}`,
    ai: `**AI** ${t} [链接](javascript:alert(1))`,
    encipher: i % 4 === 3,
  }))
}

export async function makeWorld(config: Partial<Config> = {}): Promise<World> {
  // The caller's settings are spread last and win over the roomy limits, so a test can still ask
  // for a tight one.
  const app = await makeServer({ ...roomyLimits, ...config })
  const fx = await loadFixture(app)
  // The chapter names carry payloads as well, so replies that list chapters are tried with hostile
  // text and not only those that send questions.
  await importBank(app.db, {
    format: 'nerimo-bank', version: 1,
    classes: [{ name: '恶意类', subclasses: [{ name: '恶意小类', courses: [{ name: HOSTILE_COURSE, lists: { jingxuan: [{ name: `章节 ${HTML[0]}`, children: [{ name: `小节 ${SQL[0]}`, children: [{ name: '第三级', questions: hostileQuestions() }] }] }] } }] }] }],
  })
  const hostileCourseId = (await app.db.selectFrom('courses').select('id').where('name', '=', HOSTILE_COURSE).executeTakeFirstOrThrow()).id
  // Sorted, so that the slices taken below follow the bank's order and not whatever order the rows
  // come back in.
  const hostileQuestionIds = (await app.db.selectFrom('questions').select('id').where('course_id', '=', hostileCourseId).orderBy('sort').execute()).map((r) => r.id)
  const alice = await makeUser(app, 'alice')
  const bob = await makeUser(app, 'bob')
  const carol = await makeUser(app, 'carol')
  // Only Alice gets `otherCourseId`. The hints offer it to everyone, so Bob and Carol also ask for
  // a course they were not given.
  await addUserCourses(app.db, alice.id, [fx.courseId, hostileCourseId, fx.otherCourseId])
  await addUserCourses(app.db, bob.id, [fx.courseId, hostileCourseId])
  await addUserCourses(app.db, carol.id, [fx.courseId, hostileCourseId])

  const db = app.db
  const now = Date.now()
  // Chapter A1a must hold at least three questions. The three play different parts below: q1 has
  // answers and a memory-curve row, q2 the dongle and favorite flags, q3 the private note and the
  // trash row.
  const [q1, q2, q3] = await fx.questionIds({ chapter: 'A1a' })
  const paperQs = await fx.questionIds({ paperId: fx.paperId })

  // Writes the same set of rows for any user, differing only in `mark`. The composed paper and
  // both exam logs come before the answer records, which need the log ids as their `context`.
  const ownRows = async (u: TestUser, mark: string) => {
    const composed = await db.insertInto('composed_papers').values({ user_id: u.id, course_id: fx.courseId, name: `组卷 ${mark}`, minutes: 30, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('composed_paper_questions').values([q1, q2].map((q, i) => ({ paper_id: composed.id, question_id: q, sort: i }))).execute()
    // A bank paper's id is stored as it is, while the run below stores a composed paper's id
    // negated: composed paper 7 becomes -7. The `ShiJuanId` hint uses the same sign.
    const log = await db.insertInto('exam_logs').values({
      user_id: u.id, course_id: fx.courseId, paper_id: fx.paperId, name: `考试 ${mark}`, total: 3, answered: 1, score: 1, total_score: 3, minutes: 30, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    // A run of the composed paper too, whose answers lie in a chapter that many requests cover.
    const composedRun = await db.insertInto('exam_logs').values({
      user_id: u.id, course_id: fx.courseId, paper_id: -composed.id, name: `组卷考试 ${mark}`, total: 2, answered: 1, score: 0, total_score: 2, minutes: 30, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    // `context` is the exam log's id for answers given in a run and 0 for those outside one, so q1
    // can have two records side by side. The mark stands after the separator, where typed text
    // goes.
    await db.insertInto('answer_records').values([
      { user_id: u.id, question_id: q1, context: composedRun.id, course_id: fx.courseId, huida: `0010|┇|${mark}`, do_count: 1, error_count: 1, last_yes_no: 0, last_wrong_at: now, updated_at: now },
      { user_id: u.id, question_id: q1, context: 0, course_id: fx.courseId, huida: `0100|┇|${mark}`, do_count: 2, error_count: 1, last_yes_no: 1, last_wrong_at: now, updated_at: now },
      { user_id: u.id, question_id: paperQs[0], context: log.id, course_id: fx.courseId, huida: `1000|┇|${mark}`, do_count: 1, error_count: 1, last_yes_no: 0, last_wrong_at: now, updated_at: now },
    ]).execute()
    await db.insertInto('question_marks').values({ user_id: u.id, question_id: q2, course_id: fx.courseId, dongle: 1, favorite: 1, updated_at: now }).execute()
    const note = await db.insertInto('notes').values({
      user_id: u.id, course_id: fx.courseId, question_id: q3, body: `笔记 ${mark}`, image: '', is_public: 0, collected_from: 0, likes: 0, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    // Due one second ago, so the question is already up for repetition when the first request
    // arrives.
    await db.insertInto('memory_curve').values({ user_id: u.id, question_id: q1, course_id: fx.courseId, stage: 2, due_at: now - 1000, updated_at: now }).execute()
    await db.insertInto('trash').values({ user_id: u.id, question_id: q3, course_id: fx.courseId, created_at: now }).execute()
    // A fixed day keeps this row the same whenever the suite runs.
    await db.insertInto('study_times').values({ user_id: u.id, course_id: fx.courseId, day: '2026-01-01', seconds: 600 }).execute()
    await db.insertInto('attempts').values({ user_id: u.id, course_id: fx.courseId, question_id: q1, context: 0, result: 0, seconds: 12, answered_at: now }).execute()
    // The mark is in both texts, so a reply that gives away either one shows it.
    const report = await db.insertInto('reports').values({ user_id: u.id, course_id: fx.courseId, err_msg: `报错 ${mark}`, sys_info: mark, client: '', created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    return { examLogId: log.id, composedPaperId: composed.id, noteId: note.id, reportId: report.id }
  }
  const aliceRows = await ownRows(alice, ALICE_MARK)
  // Bob's mark differs from Alice's, so his own rows in a reply to him are not mistaken for hers.
  const bobRows = await ownRows(bob, 'bob-own')

  const carolNoteIds: number[] = []
  // Eight public notes with likes from 0 to 7. Bodies step through the payloads five at a time,
  // from index 0 to 35, which takes in SQL, markup, paths and formats; the fallback is for a step
  // that lands on the empty text.
  for (const [i, qid] of [...hostileQuestionIds.slice(0, 6), q1, q2].entries()) {
    const row = await db.insertInto('notes').values({
      user_id: carol.id, course_id: qid === q1 || qid === q2 ? fx.courseId : hostileCourseId, question_id: qid, body: HOSTILE[i * 5 % HOSTILE.length] || HTML[1], image: '',
      is_public: 1, collected_from: 0, likes: i, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    carolNoteIds.push(row.id)
  }

  const chapters = await db.selectFrom('chapters').select(['id', 'level']).execute()
  // Levels are gathered across all courses and drawn independently, so a request often names
  // chapters that do not belong together.
  const level = (n: number) => chapters.filter((c) => c.level === n).map((c) => c.id)
  // Every 37th question stands for the bank; those with stored rows are added so that they come up
  // often. An id may occur twice, and then `TiMuIDs` can repeat it.
  const questionIds = [...(await fx.questionIds()).filter((_q, i) => i % 37 === 0), q1, q2, q3, ...paperQs, ...hostileQuestionIds.slice(0, 5)]
  const users = { alice, bob, carol }

  const hints = (who: TestUser | null): Hints => {
    // Compared by identity: pass the world's own user object, since a copy would be counted among
    // the others too.
    const others = Object.values(users).filter((u) => u !== who)
    // The asker's own value comes up eight times in nine, so most requests get past an identity
    // check; the ninth names another user.
    const id = (own: string | number, theirs: (u: TestUser) => string | number) =>
      fc.oneof({ arbitrary: fc.constant(own), weight: 8 }, { arbitrary: fc.constantFrom(...others.map(theirs)), weight: 1 })
    // The fixture course is listed twice and so drawn two times in six.
    const courses = fc.constantFrom(fx.courseId, fx.courseId, hostileCourseId, fx.otherCourseId, 0, 987654)
    const question = fc.constantFrom(...questionIds)
    // Alice's private note is one choice in ten, so others ask for it by its real id.
    const note = fc.constantFrom(...carolNoteIds, aliceRows.noteId, 0)
    // The generators look hints up by exact field name, so each spelling needs its own key; a
    // field without one gets values from its schema alone.
    return {
      userName: id(who?.userName ?? '', (u) => u.userName),
      username: id(who?.userName ?? '', (u) => u.userName),
      userid: id(who?.id ?? 0, (u) => u.id),
      userId: id(who?.id ?? 0, (u) => u.id),
      KeChengId: courses, kcid: courses, KcId: courses, KeChengId2: courses,
      FenLei1Id: fc.constantFrom(...level(1), -1, 0),
      FenLei2Id: fc.constantFrom(...level(2), 0),
      FenLei3Id: fc.constantFrom(...level(3), 0),
      TiId: question, tmid: question, Id: question,
      TiMuIDs: fc.subarray(questionIds, { maxLength: 6 }).map((a) => a.join(',')),
      ShiJuanId: fc.constantFrom(fx.paperId, -aliceRows.composedPaperId, -bobRows.composedPaperId, 0),
      examLogId: fc.constantFrom(aliceRows.examLogId, bobRows.examLogId, 0),
      noteId: note, new_noteId: note, old_noteId: note, NoteId: note,
    }
  }

  return { app, fx, alice, bob, carol, hostileCourseId, hostileQuestionIds, aliceRows, bobRows, carolNoteIds, hints }
}
