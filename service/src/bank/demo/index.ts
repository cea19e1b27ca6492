// The demo bank: written for this product, loaded on first start into an empty database.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { BankCourse, BankDocument } from '../format'
import { bankIsEmpty, importIfEmpty } from '../import'
import { computerCourse } from './computer'
import { drivingCourse } from './driving'
import { accountingCourse } from './accounting'
import { mathsCourse } from './maths'
import { demoHome } from './home'

/**
 * Matches on the exact course name, so renaming a course without renaming its key in `demoHome`
 * silently drops its home content. The spread makes a copy, leaving the imported course object
 * unchanged; a course with no entry comes back as it is.
 */
const withHome = (c: BankCourse): BankCourse => (demoHome[c.name] ? { ...c, home: demoHome[c.name] } : c)

/**
 * Category names and dates must fit the limits in `BankDocument`, such as "YYYY-MM-DD" for `date`.
 * `examDates` is optional there, which is why the driving category can go without it.
 */
export function demoBank(): BankDocument {
  return {
    format: 'nerimo-bank',
    version: 1,
    classes: [
      {
        name: '职业资格',
        subclasses: [
          { name: '计算机等级考试', examDates: [{ name: '2026年9月全国计算机等级考试', date: '2026-09-19' }, { name: '2027年3月全国计算机等级考试', date: '2027-03-27' }], courses: [withHome(computerCourse)] },
          { name: '初级会计职称', examDates: [{ name: '2027年初级会计专业技术资格考试', date: '2027-05-15' }], courses: [withHome(accountingCourse)] },
        ],
      },
      { name: '驾驶证', subclasses: [{ name: '机动车驾驶人考试', courses: [withHome(drivingCourse)] }] },
      { name: '中小学', subclasses: [{ name: '小升初', examDates: [{ name: '2027年小升初分班考试', date: '2027-06-26' }], courses: [withHome(mathsCourse)] }] },
    ],
  }
}

/** Loads the demo bank when the database holds no course. */
export async function loadDemoBank(db: Kysely<Database>): Promise<boolean> {
  // Returning here keeps `demoBank()` from being built when it won't be loaded.
  if (!(await bankIsEmpty(db))) return false
  return importIfEmpty(db, demoBank())
}
