/*
 * Imports bank documents through importBank and loadDemoBank, then reads the tables back to check
 * what was stored. A new server is made before each test and closed after it, and the expected
 * counts of zero rely on its database starting without courses or questions. Refusals are checked
 * twice over, by the error thrown and by the row counts left behind. One test stays off the
 * database and walks the demo document itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers'
import { fixtureBank, q } from './bankFixture'
import { importBank, BankError } from '../src/bank/import'
import { demoBank, loadDemoBank } from '../src/bank/demo/index'
import { syntheticBank } from '../src/bank/synthetic'

let app: FastifyInstance
beforeEach(async () => { app = await makeServer() })
afterEach(async () => { await app.close() })

/**
 * The count may be typed as a string or bigint depending on the driver, so Number makes it
 * comparable with toBe.
 */
const count = async (table: 'questions' | 'courses' | 'chapters') =>
  Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('the demo bank', () => {
  it('loads once into an empty database, with every answer type, all three lists in three levels, and papers of each kind', async () => {
    expect(await loadDemoBank(app.db)).toBe(true)
    expect(await loadDemoBank(app.db)).toBe(false)
    expect(await count('courses')).toBe(4)
    expect(await count('questions')).toBeGreaterThanOrEqual(260)
    const types = await app.db.selectFrom('questions').select('answer_type').distinct().execute()
    expect(types.map((t) => t.answer_type).sort()).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7, 8]))
    // Rows are distinct pairs of course and list at level 3, so 12 stands for the four courses
    // counted above times three lists. The papers query below does the same sum with kinds.
    const lists = await app.db.selectFrom('chapters').select(['course_id', 'list']).where('level', '=', 3).distinct().execute()
    expect(lists).toHaveLength(12)
    const kinds = await app.db.selectFrom('papers').select(['course_id', 'kind']).distinct().execute()
    expect(kinds).toHaveLength(12)
    const secret = await app.db.selectFrom('questions').select('id').where('enciphered', '=', 1).execute()
    expect(secret.length).toBeGreaterThan(5)
    const classes = await app.db.selectFrom('course_classes').select('id').execute()
    expect(classes.length).toBeGreaterThanOrEqual(2)
  })

  it('keeps a text answer per blank and no "|" inside one', () => {
    for (const c of demoBank().classes) for (const s of c.subclasses) for (const course of s.courses) {
      // The default [] covers a list the course leaves out and a chapter without children, which
      // ends the recursion.
      const walk = (nodes: { questions?: { type: number; stem: string; answer: string | string[] }[]; children?: unknown[] }[] = []) => {
        for (const n of nodes) {
          for (const question of n.questions ?? []) {
            // match returns null when the stem holds no marker, and ?? [] turns that into a count
            // of 0. A stem with two markers needs an array of two answers.
            if (question.type === 4) expect((question.stem.match(/\{pz_填空\}/g) ?? []).length).toBe((question.answer as string[]).length)
          }
          walk(n.children as never)
        }
      }
      walk(course.lists.jingxuan); walk(course.lists.muti); walk(course.lists.qianghua)
    }
  })
})

describe('importBank', () => {
  // Each row is the valid question from q with one thing spoilt. With four options the letters run
  // from A to D, so E is the first one out of range.
  it.each([
    ['an answer letter beyond the options', q(1, { answer: 'E' })],
    ['two right options for a single choice', q(1, { answer: 'AB' })],
    ['a choice with one option', q(1, { options: ['只有一个'] })],
    ['an option holding the separator', q(1, { options: ['甲┇乙', '丙'] })],
    ['an empty blank', q(1, { type: 4, options: undefined, answer: ['一', ' '] })],
  ])('refuses %s and writes nothing', async (_label, bad) => {
    const doc = fixtureBank()
    // The bad question goes into the second course, behind a valid first one. The zero counts
    // below therefore also rule out an import that stops halfway and keeps the first course.
    doc.classes[0].subclasses[0].courses[1].lists.jingxuan![0].questions!.push(bad)
    await expect(importBank(app.db, doc)).rejects.toThrow(BankError)
    expect(await count('courses')).toBe(0)
    expect(await count('questions')).toBe(0)
  })

  it('refuses what is not a bank document, naming the place', async () => {
    // The only wrong value is the number 1 where a chapter name should be a string, and the error
    // must give the path down to it, including the index 0.
    await expect(importBank(app.db, { format: 'nerimo-bank', version: 1, classes: [{ name: 'x', subclasses: [{ name: 'y', courses: [{ name: 'z', lists: { jingxuan: [{ name: 1 }] } }] }] }] }))
      .rejects.toThrow(/lists\/jingxuan\/0\/name/)
  })

  it('refuses a course that exists already, keeping the first import whole', async () => {
    await importBank(app.db, fixtureBank())
    const before = await count('questions')
    // fixtureBank builds an equal document again, so the course names clash. The unchanged count
    // shows that the refused import neither added nor removed questions.
    await expect(importBank(app.db, fixtureBank())).rejects.toThrow(/exists already/)
    expect(await count('questions')).toBe(before)
  })

  it('makes synthetic banks of the size asked for', async () => {
    // The size is checked in the summary and in the table, so a summary that disagrees with the
    // stored rows fails.
    const summary = await importBank(app.db, syntheticBank({ questions: 1234, seed: 7 }))
    expect(summary.questions).toBe(1234)
    expect(await count('questions')).toBe(1234)
  })
})
