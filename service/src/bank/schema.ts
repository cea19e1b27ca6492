// Tables of the question bank and of each learner's practice. Times are milliseconds.
import type { Generated } from 'kysely'

/** The three chapter lists of a course. */
export const LIST = { jingxuan: 0, muti: 1, qianghua: 2 } as const
export type ListName = keyof typeof LIST

/** Paper kinds, in the order of the mock-exam page's tabs. */
export const PAPER_KIND = { past: 1, mock: 2, prediction: 3 } as const
export type PaperKindName = keyof typeof PAPER_KIND

export interface CourseClassesTable { id: Generated<number>; name: string; sort: number }
export interface CourseSubclassesTable { id: Generated<number>; class_id: number; name: string; sort: number }

export interface CoursesTable {
  id: Generated<number>
  subclass_id: number
  name: string
  /** 1: a proper subset of the right options earns partial points; 0: strict. */
  pan_ti_mo_shi: number
  /** Four "1"/"0" characters switching the chapters page's tabs. */
  zhang_jie_mo_kuai: string
  ai_bot: number
  sort: number
  created_at: number
}

/** Exam dates of a sub-category (the home page's countdown). */
export interface ExamDatesTable { id: Generated<number>; subclass_id: number; name: string; exam_day: string }

/** Question-set versions of a course; chapters of another version are hidden. */
export interface QuestionSetsTable { id: Generated<number>; course_id: number; name: string; year: string; is_default: number; sort: number }

export interface ChaptersTable {
  id: Generated<number>
  course_id: number
  list: number
  /** 0 at level 1. */
  parent_id: number
  level: number
  name: string
  sort: number
  /** Null: in every question-set version. */
  set_id: number | null
}

export interface PapersTable {
  id: Generated<number>
  course_id: number
  kind: number
  name: string
  /** Exam duration in minutes. */
  minutes: number
  province: string
  sort: number
}

export interface QuestionsTable {
  id: Generated<number>
  course_id: number
  /** The deepest chapter holding the question, 0 for none; the three levels are kept beside it. */
  chapter_id: number
  fenlei1_id: number
  fenlei2_id: number
  fenlei3_id: number
  /** Listed paper the question belongs to, 0 for none. */
  paper_id: number
  /** Order within the course: chapter order, then position. */
  sort: number
  answer_type: number
  answer_type_label: string
  group_id: number
  group_label: string
  stem: string
  /** Plain option texts joined by "┇". */
  options: string
  answer: string
  analysis: string
  ai_analysis: string
  points: number
  /** 1: options go out enciphered. */
  enciphered: number
  created_at: number
}

/** Figures over all learners, kept as attempts are logged. */
export interface QuestionStatsTable { question_id: number; attempts: number; wrong: number; seconds: number }

export interface UserCoursesTable {
  user_id: number
  course_id: number
  sort: number
  added_at: number
  /** "YYYY-MM-DD" or "". */
  exam_date: string
  /** Chosen question-set version; 0 = the course's default. */
  set_id: number
}

export interface ComposedPapersTable {
  id: Generated<number>
  user_id: number
  course_id: number
  name: string
  minutes: number
  created_at: number
}
export interface ComposedPaperQuestionsTable { paper_id: number; question_id: number; sort: number }

/** One run of a paper; its answers are answer records with this run as their context. */
export interface ExamLogsTable {
  id: Generated<number>
  user_id: number
  course_id: number
  /** Paper id as the app sees it: negative for a composed paper. */
  paper_id: number
  name: string
  total: number
  answered: number
  score: number
  total_score: number
  minutes: number
  created_at: number
  updated_at: number
}

/** The user's answer per (question, context); context is an exam-log run, or 0. */
export interface AnswerRecordsTable {
  user_id: number
  question_id: number
  context: number
  course_id: number
  huida: string
  do_count: number
  error_count: number
  last_yes_no: number
  last_wrong_at: number
  updated_at: number
}

/** Marks per (user, question), whatever the practice. */
export interface QuestionMarksTable {
  user_id: number
  question_id: number
  course_id: number
  dongle: number
  favorite: number
  updated_at: number
}

/** A learner's own note on a question, at most one per question. */
export interface NotesTable {
  id: Generated<number>
  user_id: number
  course_id: number
  question_id: number
  body: string
  image: string
  is_public: number
  /** Note of another learner this one was collected from, 0 for none. */
  collected_from: number
  likes: number
  created_at: number
  updated_at: number
}
export interface NoteLikesTable { note_id: number; user_id: number; created_at: number }
export interface NoteReportsTable { id: Generated<number>; note_id: number; user_id: number; reason: string; created_at: number }

/** Every judged answer. */
export interface AttemptsTable {
  id: Generated<number>
  user_id: number
  course_id: number
  question_id: number
  context: number
  /** 1 right, -1 partly right, 0 wrong. */
  result: number
  seconds: number
  answered_at: number
}

export interface StudyTimesTable { user_id: number; course_id: number; day: string; seconds: number }

export interface TrashTable { user_id: number; question_id: number; course_id: number; created_at: number }

export interface MemoryCurveTable {
  user_id: number
  question_id: number
  course_id: number
  stage: number
  due_at: number
  updated_at: number
}

/** The streak-challenge level a learner has reached in a level-1 chapter. */
export interface ChapterStreaksTable { user_id: number; chapter_id: number; course_id: number; level: number; updated_at: number }

declare module '../db/schema' {
  interface Database {
    course_classes: CourseClassesTable
    course_subclasses: CourseSubclassesTable
    courses: CoursesTable
    exam_dates: ExamDatesTable
    question_sets: QuestionSetsTable
    chapters: ChaptersTable
    papers: PapersTable
    questions: QuestionsTable
    question_stats: QuestionStatsTable
    user_courses: UserCoursesTable
    composed_papers: ComposedPapersTable
    composed_paper_questions: ComposedPaperQuestionsTable
    exam_logs: ExamLogsTable
    answer_records: AnswerRecordsTable
    question_marks: QuestionMarksTable
    notes: NotesTable
    note_likes: NoteLikesTable
    note_reports: NoteReportsTable
    attempts: AttemptsTable
    study_times: StudyTimesTable
    trash: TrashTable
    memory_curve: MemoryCurveTable
    chapter_streaks: ChapterStreaksTable
  }
}
