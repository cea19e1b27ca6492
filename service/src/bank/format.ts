// The bank's import format: one JSON document holding categories, their courses, the courses'
// chapter lists and papers, and the questions in them. `npm run import -- FILE` reads it.
import { Type, type Static } from '@nerimo/common'
import { HomeContent } from './homeMessages'

const text = (max: number) => Type.String({ maxLength: max })

export const BankQuestion = Type.Object({
  /** Answer type: 1 single, 2 multiple, 3 true/false, 4 fill in the blanks, 5 indefinite choice, 6 and above written answers (short answer, case or material). */
  type: Type.Integer({ minimum: 1, maximum: 20 }),
  /** Label of the answer type; defaults by type ("单选题", …). */
  typeLabel: Type.Optional(text(32)),
  /** Question-type group for the answer sheet; defaults to the answer type and its label. */
  group: Type.Optional(Type.Object({ id: Type.Integer({ minimum: 0 }), name: text(64) })),
  /** Material shared by the questions of a case; shown above the stem. HTML. */
  material: Type.Optional(text(20000)),
  /** Stem, HTML; a fill-in question marks each blank with "{pz_填空}". */
  stem: text(20000),
  /** Option texts (types 1, 2, 3, 5). A true/false question without options gets "正确" and "错误". */
  options: Type.Optional(Type.Array(text(4000), { maxItems: 26 })),
  /** Right options as letters ("B", "ACD") for types 1, 2, 3, 5; the blank answers for type 4; a reference answer (HTML) for written answers. */
  answer: Type.Union([text(20000), Type.Array(text(2000), { minItems: 1, maxItems: 50 })]),
  /** Analysis, HTML; TeX between $…$ is typeset on the device. */
  analysis: Type.Optional(text(40000)),
  /** An explanation in Markdown, shown in the AI box. */
  ai: Type.Optional(text(40000)),
  /** Points; default 1 (2 for written answers). */
  points: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })),
  /** Send the options enciphered. */
  encipher: Type.Optional(Type.Boolean()),
  /** Figures carried over from an earlier bank: attempts, wrong answers and seconds over all learners. */
  stats: Type.Optional(Type.Object({
    attempts: Type.Integer({ minimum: 0 }),
    wrong: Type.Integer({ minimum: 0 }),
    seconds: Type.Integer({ minimum: 0 }),
  })),
})

export interface BankChapter {
  name: string
  /** Key of the question-set version the chapter belongs to; absent = every version. Level 1 only. */
  set?: string
  questions?: Static<typeof BankQuestion>[]
  children?: BankChapter[]
}

const chapterFields = {
  name: text(128),
  set: Type.Optional(text(32)),
  questions: Type.Optional(Type.Array(BankQuestion, { maxItems: 100000 })),
}
const level3 = Type.Object(chapterFields)
const level2 = Type.Object({ ...chapterFields, children: Type.Optional(Type.Array(level3, { maxItems: 500 })) })
const level1 = Type.Object({ ...chapterFields, children: Type.Optional(Type.Array(level2, { maxItems: 500 })) })

/** Three levels at most. */
export const BankChapterTree = Type.Array(level1, { maxItems: 500 })

export const BankPaper = Type.Object({
  kind: Type.Union([Type.Literal('past'), Type.Literal('mock'), Type.Literal('prediction')]),
  name: text(128),
  /** Duration in minutes. */
  minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  province: Type.Optional(text(32)),
  questions: Type.Array(BankQuestion, { minItems: 1, maxItems: 1000 }),
})

export const BankCourse = Type.Object({
  name: text(128),
  /** 1: a proper subset of the right options earns partial points (default); 0: strict. */
  PanTiMoShi: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** Tabs of the chapters page: four "1"/"0" characters (母题, -, 强化, 云错题); default "0101". */
  ZhangJieMoKuai: Type.Optional(Type.String({ pattern: '^[01]{4}$' })),
  /** 1: AI explanations may be generated on demand. */
  AiBot: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** Question-set versions; the first with `default` (or the first) is used until a learner picks another. */
  questionSets: Type.Optional(Type.Array(Type.Object({
    key: text(32), name: text(64), year: Type.Optional(text(16)), default: Type.Optional(Type.Boolean()),
  }), { maxItems: 50 })),
  lists: Type.Object({
    jingxuan: Type.Optional(BankChapterTree),
    muti: Type.Optional(BankChapterTree),
    qianghua: Type.Optional(BankChapterTree),
  }),
  papers: Type.Optional(Type.Array(BankPaper, { maxItems: 500 })),
  /** The home page's banners, notices, pop-up and letter for this course. */
  home: Type.Optional(HomeContent),
})

export const BankDocument = Type.Object({
  format: Type.Literal('nerimo-bank'),
  version: Type.Literal(1),
  classes: Type.Array(Type.Object({
    name: text(64),
    subclasses: Type.Array(Type.Object({
      name: text(64),
      /** Exam dates of this category, "YYYY-MM-DD". */
      examDates: Type.Optional(Type.Array(Type.Object({ name: text(128), date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }))),
      courses: Type.Array(BankCourse),
    })),
  }), { minItems: 1 }),
})

export type BankDocument = Static<typeof BankDocument>
export type BankCourse = Static<typeof BankCourse>
export type BankQuestion = Static<typeof BankQuestion>
export type BankPaper = Static<typeof BankPaper>
