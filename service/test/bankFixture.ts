// A small bank for service tests: two courses, three-level chapters, papers, every answer type.
import type { FastifyInstance } from 'fastify'
import type { BankDocument, BankQuestion } from '../src/bank/format'
import { importBank } from '../src/bank/import'
import { addUserCourses } from '../src/bank/courses'
import { makeServer, makeUser, type TestUser } from './helpers'

/**
 * extra is spread last, so it wins over the defaults, even with undefined: passing options:
 * undefined is how the types without choices drop the four default options.
 */
export const q = (n: number, extra: Partial<BankQuestion> = {}): BankQuestion =>
  ({ type: 1, stem: `题目${n}`, options: ['甲', '乙', '丙', '丁'], answer: 'B', analysis: `解析${n}`, ...extra })
/**
 * Numbers run upwards from the start: many(100, 250) gives 题目100 to 题目349. A stem in extra
 * replaces the numbered one, so those questions share one stem and differ only in their analysis.
 */
const many = (from: number, count: number, extra: Partial<BankQuestion> = {}) => Array.from({ length: count }, (_x, i) => q(from + i, extra))

/** Course "测试课程": 精选 chapter A (A1: A1a 3 questions, A1b 250; A2: 4 mixed types), chapter B (set v2), 母题 and 强化 one each; a past paper of 3. */
export function fixtureBank(): BankDocument {
  // The document is built anew on each call, so a test may push into it without touching another's
  // copy. The number ranges do not overlap, which lets a default stem such as 题目1 point to one
  // question.
  return {
    format: 'nerimo-bank', version: 1,
    classes: [{
      name: '测试类', subclasses: [{
        name: '测试小类', courses: [
          {
            name: '测试课程', ZhangJieMoKuai: '1111',
            questionSets: [{ key: 'v1', name: '旧版', year: '2024', default: true }, { key: 'v2', name: '新版', year: '2025' }],
            lists: {
              jingxuan: [
                { name: 'A', children: [
                  { name: 'A1', children: [{ name: 'A1a', questions: many(1, 3) }, { name: 'A1b', questions: many(100, 250) }] },
                  { name: 'A2', children: [{ name: 'A2a', questions: [
                    q(900, { type: 2, answer: 'AC', encipher: true }),
                    q(901, { type: 3, options: undefined, answer: 'B' }),
                    q(902, { type: 4, stem: '一加一等于{pz_填空}，二加二等于{pz_填空}', options: undefined, answer: ['二', '四'] }),
                    q(903, { type: 6, options: undefined, answer: '参考' }),
                  ] }] },
                ] },
                { name: 'B', set: 'v2', children: [{ name: 'B1', children: [{ name: 'B1a', questions: many(2000, 2, { stem: '新版题 100%_有效' }) }] }] },
              ],
              muti: [{ name: 'M', children: [{ name: 'M1', children: [{ name: 'M1a', questions: many(3000, 2) }] }] }],
              qianghua: [{ name: 'Q', children: [{ name: 'Q1', children: [{ name: 'Q1a', questions: many(4000, 2) }] }] }],
            },
            papers: [{ kind: 'past', name: '真题一', minutes: 30, questions: many(5000, 3) }],
          },
          { name: '别的课程', lists: { jingxuan: [{ name: 'X', questions: many(6000, 2) }] } },
        ],
      }],
    }],
  }
}

/**
 * Ids here are those the database gave out, not the numbers passed to q. Tests go from a chapter
 * name to its id through chapter, or to question ids through questionIds.
 */
export interface Fixture {
  courseId: number
  otherCourseId: number
  chapter: (name: string) => number
  questionIds: (where?: { chapter?: string; paperId?: number }) => Promise<number[]>
  paperId: number
}

/**
 * Expects a database without other banks: the paper is simply the first row found, which is right
 * because the fixture holds just one.
 */
export async function loadFixture(app: FastifyInstance): Promise<Fixture> {
  await importBank(app.db, fixtureBank())
  const courses = await app.db.selectFrom('courses').select(['id', 'name']).execute()
  const chapters = await app.db.selectFrom('chapters').select(['id', 'name']).execute()
  // Works as long as chapter names stay unique across both courses and the three lists; with a
  // repeated name the later row would replace the earlier one in the map.
  const byName = new Map(chapters.map((c) => [c.name, c.id]))
  const paper = await app.db.selectFrom('papers').select('id').executeTakeFirstOrThrow()
  return {
    courseId: courses.find((c) => c.name === '测试课程')!.id,
    otherCourseId: courses.find((c) => c.name === '别的课程')!.id,
    // The ! only quiets the type checker. A misspelt name gives undefined at run time instead of
    // an error.
    chapter: (name) => byName.get(name)!,
    paperId: paper.id,
    // Without filters this returns the ids of both courses' questions; with both filters a
    // question must match both. The order by sort is what lets callers take the first id as a
    // known question.
    questionIds: async (where = {}) => {
      let query = app.db.selectFrom('questions').select('id').orderBy('sort')
      // Compares chapter_id alone and does not descend, so name the chapter that holds the
      // questions, such as A1a.
      if (where.chapter) query = query.where('chapter_id', '=', byName.get(where.chapter)!)
      if (where.paperId) query = query.where('paper_id', '=', where.paperId)
      return (await query.execute()).map((r) => r.id)
    },
  }
}

export interface FixtureServer { app: FastifyInstance; fx: Fixture; alice: TestUser; bob: TestUser }

/** A service with the fixture bank and two learners: alice holds the test course, bob it and the other course. */
export async function fixtureServer(): Promise<FixtureServer> {
  // The bank has to be loaded before courses are added to the users, since the course ids come
  // from the import. Nothing here closes app, so that is left to the caller.
  const app = await makeServer()
  const fx = await loadFixture(app)
  const alice = await makeUser(app, 'alice')
  const bob = await makeUser(app, 'bob')
  await addUserCourses(app.db, alice.id, [fx.courseId])
  await addUserCourses(app.db, bob.id, [fx.courseId, fx.otherCourseId])
  return { app, fx, alice, bob }
}
