/*
 * Pins down the rules around chapter ids of the form type_level1_level2_level3. Ids are built from
 * a tree, parsed back into their levels, and then used to form the practice address, to decide
 * what a long press does and to find resume records that a clear affects. The streak badge, the
 * size limit and the counts line are checked as plain input and output tables.
 */
import { describe, expect, it } from 'vitest'
import type { ChapterNode } from '@nerimo/common/api/chapters'
import {
  challengeBadge, clearsOnLongPress, countsLine, parseChapterId, practiceUrl, resumeOverlaps, rewriteIds, tooLargeToPractise,
} from '@/components/chapter/chapterNode'

const node = (id: number, children: ChapterNode[] = [], Num = 1): ChapterNode => ({ id, name: `n${id}`, Num, YiZuo: 0, Rate: '0%', childNode: children })

describe('path ids', () => {
  // Each child's id is built on its parent's rewritten id, so parents have to come first: 12
  // becomes muti_12, then 34 becomes muti_12_34.
  it('rewrites every level from the top down', () => {
    const list = rewriteIds('muti', [node(12, [node(34, [node(56)]), node(35)]), node(13)])
    expect(list.map((n) => n.id)).toEqual(['muti_12', 'muti_13'])
    expect(list[0].childNode.map((n) => n.id)).toEqual(['muti_12_34', 'muti_12_35'])
    expect(list[0].childNode[0].childNode[0].id).toBe('muti_12_34_56')
  })

  // Levels present in the id stay strings, minus sign included, while absent ones are the number
  // 0. toEqual tells '0' and 0 apart, so this difference is part of the contract.
  it.each([
    ['muti_12_34_56', { type: 'muti', FenLei1Id: '12', FenLei2Id: '34', FenLei3Id: '56' }],
    ['yuncuoti_5_6', { type: 'yuncuoti', FenLei1Id: '5', FenLei2Id: '6', FenLei3Id: 0 }],
    ['cuoti_-1', { type: 'cuoti', FenLei1Id: '-1', FenLei2Id: 0, FenLei3Id: 0 }],
    ['jingxuan_7', { type: 'jingxuan', FenLei1Id: '7', FenLei2Id: 0, FenLei3Id: 0 }],
    ['qianghua_1_2', { type: 'qianghua', FenLei1Id: '1', FenLei2Id: '2', FenLei3Id: 0 }],
    ['wdbj_9_8_7', { type: 'wdbj', FenLei1Id: '9', FenLei2Id: '8', FenLei3Id: '7' }],
  ])('%s parses', (id, parsed) => {
    expect(parseChapterId(id)).toEqual(parsed)
  })
})

describe('the streak badge', () => {
  // Levels below 3 share the starting badge, and 9 is the highest one. Beyond that the surplus
  // goes into extra: 12 gives 12 - 9 = 3. A numeric string counts like the number.
  it.each([
    [0, 'head-right.png', '挑战', 0], [2, 'head-right.png', '挑战', 0], [3, 'qingtong.png', '青铜', 0], [4, 'baiyin.png', '白银', 0],
    [5, 'huangjin.png', '黄金', 0], [6, 'bojin.png', '铂金', 0], [7, 'zhuanshi.png', '钻石', 0], [8, 'xingyao.png', '星耀', 0],
    [9, 'wangzhe.png', '王者', 0], [12, 'wangzhe.png', '王者', 3], ['5', 'huangjin.png', '黄金', 0],
  ])('level %s shows %s %s', (isPass, picture, name, extra) => {
    expect(challengeBadge(isPass)).toEqual({ picture: '/static/dw/' + picture, name, extra })
  })

  // The empty string matters here: Number('') is 0, so a bare conversion would show the starting
  // badge instead of none.
  it.each([[undefined], [null], [2.5], ['x'], [''], [Number.NaN]])('%s has no level', (isPass) => {
    expect(challengeBadge(isPass)).toBeNull()
  })
})

describe('starting a practice', () => {
  const q = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  // The mode can override the user's choice: withoutlog turns 1 into 0, and withanswer turns 0
  // into 1. With no mode, cuoti, xyjy and wdsc get 0 for both flags despite a stored 1, yet cuoti
  // in select mode follows it. The paper row expects no doLog key at all.
  it.each([
    // id, mode, the user's doContinue, expected flags
    ['jingxuan_7', '', 0, { doContinue: '0', doLog: '1' }],
    ['jingxuan_7', '', 1, { doContinue: '1', doLog: '1' }],
    ['muti_7_8', 'withoutlog', 1, { doContinue: '0', doLog: '0' }],
    ['qianghua_7_8_9', 'withanswer', 0, { doContinue: '1', doLog: '1', showAnswer: '1' }],
    ['cuoti_7', '', 1, { doContinue: '0', doLog: '0' }],
    ['xyjy_-1', '', 1, { doContinue: '0', doLog: '0' }],
    ['wdsc_7', '', 1, { doContinue: '0', doLog: '0' }],
    ['wdbj_7', '', 0, { doContinue: '0', doLog: '1' }],
    ['cuoti_7', 'select', 1, { doContinue: '1', doLog: '1' }],
    ['yuncuoti_7', '', 1, { doContinue: '1', doLog: '1' }],
    ['paper_7', '', 1, { doContinue: '0' }],
  ])('%s in mode "%s" with doContinue %i', (id, mode, doContinue, flags) => {
    const url = practiceUrl(id, mode, doContinue)
    expect(url.startsWith('/pkga/pages/doing/doing?')).toBe(true)
    // Splitting off the id fields leaves just the flags in rest, so an unexpected extra parameter
    // fails the comparison below.
    const { FenLei1Id, FenLei2Id, FenLei3Id, type, ...rest } = q(url)
    const p = parseChapterId(id)
    // Query values are strings, so the numeric 0 of an absent level is compared as '0'.
    expect({ FenLei1Id, FenLei2Id, FenLei3Id, type }).toEqual({ FenLei1Id: String(p.FenLei1Id), FenLei2Id: String(p.FenLei2Id), FenLei3Id: String(p.FenLei3Id), type: p.type })
    expect(rest).toEqual(flags)
  })

  it('opens a chapter without sections with zeros for the levels below', () => {
    expect(practiceUrl('jingxuan_7', '', 1)).toBe('/pkga/pages/doing/doing?FenLei1Id=7&FenLei2Id=0&FenLei3Id=0&type=jingxuan&doContinue=1&doLog=1')
  })

  // The limit is exclusive and needs sections: 1001 with sections is refused, 1000 is not, and
  // 5000 without sections is allowed because there is nothing smaller to pick.
  it.each([
    [1001, true, true], [1000, true, false], [5000, false, false], [20, true, false],
  ])('%i questions, with sections %s: too large %s', (Num, sections, refused) => {
    expect(tooLargeToPractise({ Num, childNode: sections ? [node(1) as never] : [] })).toBe(refused)
  })

  it.each([
    ['muti_1_2', true], ['jingxuan_1', true], ['qianghua_1', false], ['yuncuoti_1', false], ['cuoti_1', false], ['wdbj_1', false],
  ])('a long press on %s clears: %s', (id, clears) => {
    expect(clearsOnLongPress(id)).toBe(clears)
  })
})

describe('the counts line', () => {
  const n = { Num: 50, YiZuo: 40, Rate: '75%' }
  // At 22px the label is dropped but the space before the numbers stays. Levels 2 and 3 put a
  // space before the rate, level 1 does not. The yuncuoti and cuoti rows show the total with an
  // empty rate.
  it.each([
    ['jingxuan', 1, 16, '已做/总数 40/50', '正确率：75%'],
    ['muti', 2, 16, '已做/总数 40/50', ' 正确率：75%'],
    ['muti', 3, 20, '已做/总数 40/50', ' 正确率：75%'],
    ['jingxuan', 1, 22, ' 40/50', '正确率：75%'],
    ['yuncuoti', 1, 16, '总数 50', ''],
    ['cuoti', 2, 22, '总数 50', ''],
  ])('%s level %i at %ipx', (type, level, size, counts, rate) => {
    expect(countsLine(type, n, level, size)).toEqual({ counts, rate })
  })
})

describe('resume records touched by a clear', () => {
  // Overlap works both ways, whether the record lies below the cleared chapter or above it. Ids
  // are compared by whole levels, so jingxuan_120 is not under jingxuan_12 although the text
  // begins the same. The yuncuoti and cuoti records here overlap a clear of another type, even
  // cuoti_-1 against muti_5, while a bare number, a search record or no record overlaps nothing.
  it.each([
    ['jingxuan_12', 'jingxuan_12', true],
    ['jingxuan_12_34', 'jingxuan_12', true],
    ['jingxuan_12', 'jingxuan_12_34', true],
    ['jingxuan_12_35', 'jingxuan_12_34', false],
    ['jingxuan_120', 'jingxuan_12', false],
    ['jingxuan_13', 'jingxuan_12', false],
    ['yuncuoti_12_34', 'jingxuan_12', true],
    ['cuoti_-1', 'muti_5', true],
    ['qianghua_5_6_7', 'qianghua_5_6', true],
    [57, 'jingxuan_57', false],
    ['search_57', 'jingxuan_57', false],
    [undefined, 'jingxuan_57', false],
  ])('a record of %s after clearing %s: %s', (resume, cleared, overlaps) => {
    expect(resumeOverlaps(resume, cleared)).toBe(overlaps)
  })
})
