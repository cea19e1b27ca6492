/*
 * Checks the rules behind the home page: when a pop-up is due and of which kind, which links and
 * paths a notice may open, what goes into the banners and notice lines, and how an interrupted
 * practice is offered again. The rules are called directly with literal data and no page is
 * mounted. Messages start from emptyMessage(), and a test fills in just the fields its rule looks
 * at. The link tests and the notice path tests share one list of domains.
 */
import { describe, expect, it } from 'vitest'
import type { PopupNotice } from '@nerimo/common/api/home'
import {
  allowedNoticePath, bannerList, emptyMessage, isTrustedLink, noticeLines, pictureDue, popupKind, resumeAddress, resumeOffer,
  textNoticeModal, yearsOn, dayText,
} from '@/pages/index/homeRules'
import { dateFormat } from '@/app/commonUtils'

const DAY = 86_400_000
const HOUR = 3_600_000
/**
 * Lays the given fields over an empty pop-up, so a case names just what it depends on.
 */
const notice = (n: Partial<PopupNotice>): PopupNotice => ({ ...emptyMessage().TanChuang, ...n })

describe('the picture pop-up', () => {
  // Months count from 0, so this is noon on 10 March, local time.
  const now = new Date(2027, 2, 10, 12, 0, 0).getTime()
  // The limit is inclusive: 14 days and 23 hours still hide the picture, 15 days exactly show it.
  // A time cut to 18 characters counts as no time at all, which is why a closing of one day ago
  // does not hide the picture.
  it.each([
    ['no stored time', undefined, true],
    ['a time of 18 characters', { time: dateFormat(now - DAY).slice(0, 18) }, true],
    ['closed an hour ago', { time: dateFormat(now - HOUR) }, false],
    ['closed 14 days and 23 hours ago', { time: dateFormat(now - 14 * DAY - 23 * HOUR) }, false],
    ['closed 15 days ago', { time: dateFormat(now - 15 * DAY) }, true],
    ['a stored text that is not a time', { time: 'xxxxxxxxxxxxxxxxxxx' }, true],
  ])('%s: shown %s', (_label, stored, shown) => {
    expect(pictureDue(stored, now)).toBe(shown)
  })

  // The first row has both a picture and a title, and the picture wins. 'a.png' is exactly 5
  // characters, which is not enough, so that notice falls back to its title.
  it.each([
    ['a picture longer than 5 characters', { img: 'https://a/b.png', title: 'x' }, 'picture'],
    ['a short picture and a title', { img: 'a.png', title: '通知' }, 'text'],
    ['neither', { img: '', title: '' }, null],
  ])('%s makes a %s pop-up', (_label, n, kind) => {
    expect(popupKind(notice(n))).toBe(kind)
  })
})

describe('the text notice', () => {
  it('joins time, subtitle, content and tip, and offers "去看看" only for a link or a page', () => {
    // The cancel button serves as "去看看", so showCancel tells whether there is somewhere to go.
    expect(textNoticeModal(notice({ title: '通知', time: 't1', subtitle: '副标题', content: '正文', tip: '提示' }))).toEqual({
      title: '通知', content: 't1\n副标题\n\n正文\n\n提示', confirmText: '知道了', showCancel: false, cancelText: '去看看',
    })
    // Empty parts leave no line breaks behind: content alone comes out without blank lines around
    // it.
    expect(textNoticeModal(notice({ title: '通知', content: '正文' })).content).toBe('正文')
    expect(textNoticeModal(notice({ title: '通知', url: 'https://a.b/' })).showCancel).toBe(true)
    expect(textNoticeModal(notice({ title: '通知', path: '/pages/mine/mine' })).showCancel).toBe(true)
    expect(textNoticeModal(notice({ title: '通知', url: 'a.b/c' })).showCancel).toBe(false)
  })
})

describe('links of the notices', () => {
  const domains = ['nerimo.example']
  // The decision rests on the scheme and the whole host: https, and either the domain itself or a
  // name ending in a dot plus the domain. A user name in the address refuses it even when the host
  // would pass.
  it.each([
    ['the domain itself', 'https://nerimo.example/a', true],
    ['a host under it', 'https://help.nerimo.example/a?b=1', true],
    ['in capitals', 'HTTPS://Help.NERIMO.example/', true],
    ['plain http', 'http://nerimo.example/a', false],
    ['a host that only ends in the word', 'https://evilnerimo.example/', false],
    ['the domain as part of another host', 'https://nerimo.example.evil.com/', false],
    ['the domain only in the path', 'https://evil.com/nerimo.example', false],
    ['a user name before another host', 'https://nerimo.example@evil.com/', false],
    ['a user name before the trusted host', 'https://user@nerimo.example/', false],
    ['a script address', 'javascript://nerimo.example/%0Aalert(1)', false],
    ['a relative path', '/uni/letter.aspx', false],
    ['nothing', '', false],
  ])('%s: trusted %s', (_label, url, trusted) => {
    expect(isTrustedLink(url, domains)).toBe(trusted)
  })

  it('trusts nothing without trusted domains', () => {
    expect(isTrustedLink('https://nerimo.example/', [])).toBe(false)
  })

  // Knows routes without a leading slash or a query, so the path from a notice has to be cut down
  // to that form before it is asked for.
  const isRoute = (r: string) => ['pages/exercise/exercise', 'pages/web/web', 'pkga/pages/doing/doing'].includes(r)
  // The web page passes two checks, its route and then the decoded url parameter. '%E0%A4%A' is a
  // broken escape that decodeURIComponent throws on, and the expected answer is false, not an
  // exception.
  it.each([
    ['a page of the app', '/pages/exercise/exercise?to=ebbs', true],
    ['a page of the second package', '/pkga/pages/doing/doing?type=quick', true],
    ['a path that is no page', '/pages/nothing/here', false],
    ['a path without its slash', 'pages/exercise/exercise', false],
    ['the web page with a trusted link', '/pages/web/web?url=' + encodeURIComponent('https://a.nerimo.example/x?y=1'), true],
    ['the web page with another link', '/pages/web/web?url=' + encodeURIComponent('https://evil.com/'), false],
    ['the web page with a bad encoding', '/pages/web/web?url=%E0%A4%A', false],
  ])('a notice path to %s: allowed %s', (_label, path, allowed) => {
    expect(allowedNoticePath(path, isRoute, domains)).toBe(allowed)
  })
})

describe('the message', () => {
  it('puts the advert in front of the banners only when asked and when it has a picture', () => {
    const m = emptyMessage()
    m.banners = { gg: 1, items: [{ img: 'b1.png', url: '' }] }
    m.GuangGao = { img: 'ad.png', url: 'u' }
    expect(bannerList(m).map((b) => b.img)).toEqual(['ad.png', 'b1.png'])
    // At three characters 'a.p' is too short for a picture, so the advert drops out although gg is
    // still 1.
    m.GuangGao.img = 'a.p'
    expect(bannerList(m).map((b) => b.img)).toEqual(['b1.png'])
    m.GuangGao.img = 'ad.png'
    m.banners.gg = 0
    expect(bannerList(m).map((b) => b.img)).toEqual(['b1.png'])
  })

  it('shows the notification and the letter only when they are long enough', () => {
    const m = emptyMessage()
    m.GongGao = { title: '公告', url: 'g' }
    m.TongZhi = { title: '通知', url: 't' }
    m.YiFengXin = 'ab'
    // '通知' with two characters is left out and '新通知' with three is shown, while '公告' passes with
    // two. The letter is just an address, so its line gets a fixed title.
    expect(noticeLines(m).map((l) => l.kind)).toEqual(['GongGao'])
    m.TongZhi.title = '新通知'
    m.YiFengXin = 'https://x/letter'
    expect(noticeLines(m)).toEqual([
      { kind: 'GongGao', title: '公告', url: 'g' },
      { kind: 'TongZhi', title: '新通知', url: 't' },
      { kind: 'YiFengXin', title: '致用户的一封信...', url: 'https://x/letter' },
    ])
  })
})

describe('the resume offer', () => {
  const record = { url: '/pkga/pages/doing/doing?type=jingxuan&FenLei1Id=3', id: 'jingxuan_3', name: '第一章', type: 'jingxuan', index: 4, seconds: 30, record: [] }
  it('offers the record\'s unit and adds the resume flag once, whatever its letter case', () => {
    // The record's address already has a query, so the flag is joined with &. An address carrying
    // DoLog=1 comes back unchanged.
    expect(resumeOffer(record)).toEqual({ name: '第一章', url: record.url + '&doLog=1', chapter: { id: 'jingxuan_3', name: '第一章', type: 'jingxuan' } })
    expect(resumeOffer({ ...record, url: record.url + '&DoLog=1' })?.url).toBe(record.url + '&DoLog=1')
    expect(resumeOffer('')).toBeNull()
    expect(resumeOffer({ name: 'x' })).toBeNull()
  })

  it('moves old addresses of the doing page to the second package', () => {
    expect(resumeAddress('/pages/doing/doing?type=moni')).toBe('/pkga/pages/doing/doing?type=moni')
    // An address that is already in the second package stays as it is, so the conversion can be
    // applied twice.
    expect(resumeAddress('/pkga/pages/doing/doing?type=moni')).toBe('/pkga/pages/doing/doing?type=moni')
  })
})

describe('the exam-date range', () => {
  it('runs from today to the same day five years on', () => {
    expect(dayText(yearsOn(new Date(2026, 11, 28), 5))).toBe('2031-12-28')
    // 2033 has no 29 February; the date is held at the 28th instead of rolling over to 1 March.
    expect(dayText(yearsOn(new Date(2028, 1, 29), 5))).toBe('2033-02-28')
  })
})
