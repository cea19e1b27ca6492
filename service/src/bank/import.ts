// Loads a bank document into the database in one transaction: all of it, or nothing.
import Value from 'typebox/value'
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import { dialectOf } from '../db/dialect'
import type { Database } from '../db/schema'
import { BankDocument, type BankChapter, type BankCourse, type BankQuestion } from './format'
import { LIST, PAPER_KIND, type ListName, type QuestionsTable } from './schema'
import { ANSWER_TYPE_LABELS, OPTION_SEP, isChoice, isWritten } from './questionTypes'
import { contentProblems, saveHomeContent } from './homeMessages'

/**
 * Raised by checkBank before the transaction opens, and by importInto inside it, where the throw
 * rolls back everything written so far.
 */
export class BankError extends Error {}

/**
 * Counts what an import added; categories, whether merged or new, are not counted.
 */
export interface ImportSummary { courses: number; chapters: number; papers: number; questions: number }

/**
 * The columns that follow from the question alone. CourseWriter.question supplies the omitted
 * ones, which depend on where the question sits.
 */
type QuestionValues = Omit<Insertable<QuestionsTable>, 'course_id' | 'chapter_id' | 'fenlei1_id' | 'fenlei2_id' | 'fenlei3_id' | 'paper_id' | 'sort' | 'created_at'>

/**
 * A letter's index here is its option's position: A is 0, B is 1.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** The stored form of one question, or the reason it cannot be stored. */
export function questionValues(q: BankQuestion): QuestionValues | string {
  const type = q.type
  let stem = q.stem
  if (q.material) stem = q.material + '<br/>' + stem
  let options = ''
  let answer = ''
  let analysis = q.analysis ?? ''
  if (isChoice(type)) {
    // A true/false question may leave its options out, and then A means 正确 and B 错误. Other choice
    // types fall to an empty list and are refused below.
    const opts = q.options ?? (type === 3 ? ['正确', '错误'] : [])
    if (opts.length < 2) return 'a choice question needs at least two options'
    // A separator inside an option would split it in two on reading and shift the later options
    // against the answer's digits.
    if (opts.some((o) => o.includes(OPTION_SEP))) return `an option holds "${OPTION_SEP}"`
    if (typeof q.answer !== 'string' || !/^[A-Z]+$/.test(q.answer)) return 'the answer of a choice question is its letters, e.g. "B" or "ACD"'
    // The set drops repeated letters and ignores their order, so "CA" and "ACA" both mean A and C.
    const chosen = new Set(q.answer)
    // With three options, "D" has index 3 and is refused.
    if ([...chosen].some((l) => LETTERS.indexOf(l) >= opts.length)) return `answer ${q.answer} names a letter beyond the ${opts.length} options`
    if ((type === 1 || type === 3) && chosen.size !== 1) return 'a single-choice or true/false question has exactly one right option'
    options = opts.join(OPTION_SEP)
    // One digit per option, 1 for right: "ACD" over four options is stored as "1011".
    answer = opts.map((_o, i) => (chosen.has(LETTERS[i]) ? '1' : '0')).join('')
  } else if (type === 4) {
    // A string is split at "|", so "a|b" gives two blanks. An array already has one entry per
    // blank, and an entry holding "|" is refused because joining would turn it into two.
    const blanks = Array.isArray(q.answer) ? q.answer : q.answer.split('|')
    if (!blanks.length || blanks.some((b) => b.trim() === '' || b.includes('|'))) return 'each blank needs an answer without "|"'
    answer = blanks.join('|')
  } else {
    // Written types leave the answer column empty; their reference answer goes in front of the
    // analysis instead.
    const reference = Array.isArray(q.answer) ? q.answer.join('<br/>') : q.answer
    if (reference) analysis = '参考答案：' + reference + (analysis ? '<br/>' + analysis : '')
  }
  const label = q.typeLabel ?? ANSWER_TYPE_LABELS[type] ?? '主观题'
  // Without a group, the question is grouped under its own type and label. Points default to 2 for
  // written types and 1 for the rest, and only choice questions can be flagged as enciphered.
  return {
    answer_type: type,
    answer_type_label: label,
    group_id: q.group?.id ?? type,
    group_label: q.group?.name ?? label,
    stem,
    options,
    answer,
    analysis,
    ai_analysis: q.ai ?? '',
    points: q.points ?? (isWritten(type) ? 2 : 1),
    enciphered: q.encipher && isChoice(type) ? 1 : 0,
  }
}

/** Checks the document as a whole before anything is written. */
export function checkBank(doc: unknown): BankDocument {
  // The walk below relies on this shape check, so a mismatch throws at once with the first error
  // only; content problems are collected and reported together.
  if (!Value.Check(BankDocument, doc)) {
    const first = [...Value.Errors(BankDocument, doc)][0]
    throw new BankError(`not a bank document: ${first ? `${first.instancePath || '/'} ${first.message}` : 'invalid'}`)
  }
  const problems: string[] = []
  doc.classes.forEach((c, ci) => c.subclasses.forEach((s, si) => s.courses.forEach((course, ki) => {
    const at = `classes[${ci}].subclasses[${si}].courses[${ki}] (${course.name})`
    const sets = new Set((course.questionSets ?? []).map((v) => v.key))
    // Visits chapters depth first and extends the path as it goes, giving places such as
    // lists.muti[0].children[2].
    const walk = (nodes: BankChapter[] | undefined, path: string, level: number) => nodes?.forEach((n, i) => {
      const here = `${path}[${i}]`
      // Only a level-1 chapter may name a question set, and the key must be one declared by the
      // same course.
      if (n.set !== undefined && (level > 1 || !sets.has(n.set))) problems.push(`${at}.${here}: unknown or misplaced question set "${n.set}"`)
      n.questions?.forEach((q, qi) => {
        // The converted values are dropped here; the writer converts again, relying on this pass
        // having refused each question that yields a reason.
        const v = questionValues(q)
        if (typeof v === 'string') problems.push(`${at}.${here}.questions[${qi}]: ${v}`)
      })
      walk(n.children, `${here}.children`, level + 1)
    })
    for (const list of Object.keys(LIST) as ListName[]) walk(course.lists[list] as BankChapter[] | undefined, `lists.${list}`, 1)
    course.papers?.forEach((p, pi) => p.questions.forEach((q, qi) => {
      const v = questionValues(q)
      if (typeof v === 'string') problems.push(`${at}.papers[${pi}].questions[${qi}]: ${v}`)
    }))
    if (course.home) for (const p of contentProblems(course.home)) problems.push(`${at}.home.${p}`)
  })))
  // The message lists at most 20 problems, one per line.
  if (problems.length) throw new BankError(problems.slice(0, 20).join('\n'))
  return doc
}

/**
 * Rows per insert statement, which bounds its bound parameters: a question row has 19 columns, so
 * 200 rows bind 3,800.
 */
const BATCH = 200

/**
 * Writes one course's chapters and questions, buffering questions into batches. finish() must come
 * last, or the final partial batch and all the stats are lost.
 */
class CourseWriter {
  /**
   * Runs on across chapters, lists and papers, so it orders questions within the whole course.
   */
  private sort = 0
  private pending: Insertable<QuestionsTable>[] = []
  counts = { chapters: 0, papers: 0, questions: 0 }
  /**
   * Stats need a question id that exists only after the batch is inserted, so they wait here with
   * the question's position in the course.
   */
  private stats: { index: number; stats: NonNullable<BankQuestion['stats']> }[] = []
  /**
   * Ids by that same position, which holds only while each batch returns its ids in the order of
   * its rows.
   */
  private inserted: number[] = []

  constructor(private trx: Transaction<Database>, private courseId: number, private now: number) {}

  async question(q: BankQuestion, place: { chapter: number; path: [number, number, number]; paper: number }) {
    // The cast holds because checkBank has already refused documents with a question that yields a
    // reason.
    const v = questionValues(q) as QuestionValues
    this.pending.push({
      ...v, course_id: this.courseId, chapter_id: place.chapter,
      fenlei1_id: place.path[0], fenlei2_id: place.path[1], fenlei3_id: place.path[2],
      paper_id: place.paper, sort: ++this.sort, created_at: this.now,
    })
    // Taken before the count goes up, so the first question has index 0.
    if (q.stats) this.stats.push({ index: this.counts.questions, stats: q.stats })
    this.counts.questions++
    if (this.pending.length >= BATCH) await this.flush()
  }

  async flush() {
    // finish() can arrive with nothing buffered, for example after exactly 200 questions, and an
    // insert needs at least one row.
    if (!this.pending.length) return
    const ids = await this.trx.insertInto('questions').values(this.pending).returning('id').execute()
    this.inserted.push(...ids.map((r) => r.id))
    this.pending = []
  }

  /**
   * A chapter is inserted before its children because they store its id as parent. Its own
   * questions precede those of its children, which fixes their sort order.
   */
  async chapters(nodes: BankChapter[] | undefined, list: number, sets: Map<string, number>, parent = 0, path: number[] = []) {
    let order = 0
    for (const n of nodes ?? []) {
      const level = path.length + 1
      const row = await this.trx.insertInto('chapters').values({
        course_id: this.courseId, list, parent_id: parent, level, name: n.name, sort: ++order,
        set_id: n.set !== undefined ? sets.get(n.set) ?? null : null,
      }).returning('id').executeTakeFirstOrThrow()
      this.counts.chapters++
      const here = [...path, row.id]
      // Unused levels are filled with 0: a level-2 chapter with path [7, 12] gives [7, 12, 0].
      const full: [number, number, number] = [here[0] ?? 0, here[1] ?? 0, here[2] ?? 0]
      for (const q of n.questions ?? []) await this.question(q, { chapter: row.id, path: full, paper: 0 })
      await this.chapters(n.children, list, sets, row.id, here)
    }
  }

  async finish() {
    // The last batch must be in first, or its questions would have no id to look up.
    await this.flush()
    const rows = this.stats.map(({ index, stats }) => ({ question_id: this.inserted[index], ...stats }))
    for (let i = 0; i < rows.length; i += BATCH) await this.trx.insertInto('question_stats').values(rows.slice(i, i + BATCH)).execute()
  }
}

/**
 * Question sets are written before the chapters, which refer to them by id. One writer serves both
 * chapters and papers, so sort numbers and batches carry on from one to the other.
 */
async function writeCourse(trx: Transaction<Database>, course: BankCourse, subclassId: number, sort: number, now: number) {
  const row = await trx.insertInto('courses').values({
    subclass_id: subclassId, name: course.name, pan_ti_mo_shi: course.PanTiMoShi ?? 1,
    zhang_jie_mo_kuai: course.ZhangJieMoKuai ?? '0101', ai_bot: course.AiBot ?? 0, sort, created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  const sets = new Map<string, number>()
  const versions = course.questionSets ?? []
  // The first version marked default wins, or the first one listed when none is marked.
  const defaultKey = (versions.find((v) => v.default) ?? versions[0])?.key
  let order = 0
  for (const v of versions) {
    const s = await trx.insertInto('question_sets').values({
      course_id: row.id, name: v.name, year: v.year ?? '', is_default: v.key === defaultKey ? 1 : 0, sort: ++order,
    }).returning('id').executeTakeFirstOrThrow()
    sets.set(v.key, s.id)
  }
  const w = new CourseWriter(trx, row.id, now)
  for (const list of Object.keys(LIST) as ListName[]) await w.chapters(course.lists[list] as BankChapter[] | undefined, LIST[list], sets)
  let paperOrder = 0
  for (const p of course.papers ?? []) {
    const paper = await trx.insertInto('papers').values({
      course_id: row.id, kind: PAPER_KIND[p.kind], name: p.name, minutes: p.minutes ?? 120, province: p.province ?? '', sort: ++paperOrder,
    }).returning('id').executeTakeFirstOrThrow()
    w.counts.papers++
    // A paper's questions belong to no chapter, hence the zeros.
    for (const q of p.questions) await w.question(q, { chapter: 0, path: [0, 0, 0], paper: paper.id })
  }
  await w.finish()
  if (course.home) await saveHomeContent(trx, row.id, course.home)
  return w.counts
}

/** Adds the document's categories (merged by name) and courses; a course that already exists refuses the whole import. */
export async function importBank(db: Kysely<Database>, input: unknown): Promise<ImportSummary> {
  // Checking first means a bad document neither opens a transaction nor waits for the lock.
  const doc = checkBank(input)
  return db.transaction().execute(async (trx) => {
    // Taken before any lookup, so the name checks run after a competing import has ended.
    await lockBank(trx)
    return importInto(trx, doc)
  })
}

/** Serialises imports across service instances that share one PostgreSQL database. */
export async function lockBank(trx: Kysely<Database>): Promise<void> {
  // The lock lasts until the transaction ends, so this must be called inside one; in autocommit it
  // would be released as soon as the statement finished. Other dialects skip it.
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${BANK_LOCK})`.execute(trx)
}
/**
 * Instances exclude each other only while they all use the same number.
 */
const BANK_LOCK = 7_316_001

async function importInto(trx: Transaction<Database>, doc: BankDocument): Promise<ImportSummary> {
  const now = Date.now()
  {
    const sum: ImportSummary = { courses: 0, chapters: 0, papers: 0, questions: 0 }
    let classSort = 0
    for (const c of doc.classes) {
      // Counts merged categories too, so a new one is stored with its position in the document; an
      // existing one keeps its sort.
      classSort++
      let cls = await trx.selectFrom('course_classes').select('id').where('name', '=', c.name).executeTakeFirst()
      cls ??= await trx.insertInto('course_classes').values({ name: c.name, sort: classSort }).returning('id').executeTakeFirstOrThrow()
      let subSort = 0
      for (const s of c.subclasses) {
        subSort++
        // Matched within its class, so two classes can each have a sub-category of the same name.
        let sub = await trx.selectFrom('course_subclasses').select('id').where('class_id', '=', cls.id).where('name', '=', s.name).executeTakeFirst()
        sub ??= await trx.insertInto('course_subclasses').values({ class_id: cls.id, name: s.name, sort: subSort }).returning('id').executeTakeFirstOrThrow()
        for (const d of s.examDates ?? []) await trx.insertInto('exam_dates').values({ subclass_id: sub.id, name: d.name, exam_day: d.date }).execute()
        let courseSort = 0
        for (const course of s.courses) {
          courseSort++
          // Also catches a course listed twice in one sub-category of the document, since the
          // first is already inserted in this transaction.
          const exists = await trx.selectFrom('courses').select('id').where('subclass_id', '=', sub.id).where('name', '=', course.name).executeTakeFirst()
          if (exists) throw new BankError(`course "${course.name}" exists already in "${s.name}"`)
          const n = await writeCourse(trx, course, sub.id, courseSort, now)
          sum.courses++
          sum.chapters += n.chapters
          sum.papers += n.papers
          sum.questions += n.questions
        }
      }
    }
    return sum
  }
}

/** Loads `input` only when the database holds no course yet, in one step with the check. */
export async function importIfEmpty(db: Kysely<Database>, input: unknown): Promise<boolean> {
  // Runs even when the database turns out to be filled, so an invalid document throws rather than
  // returning false.
  const doc = checkBank(input)
  return db.transaction().execute(async (trx) => {
    await lockBank(trx)
    // Tested under the lock, so two instances starting on one empty PostgreSQL database cannot
    // both load the bank.
    if (!(await bankIsEmpty(trx))) return false
    await importInto(trx, doc)
    return true
  })
}

/** Whether the database holds no course yet. */
export async function bankIsEmpty(db: Kysely<Database>): Promise<boolean> {
  // Only courses count: a database holding nothing but categories is still empty.
  const row = await db.selectFrom('courses').select('id').limit(1).executeTakeFirst()
  return !row
}
