/*
 * Checks the HTML pages and pictures the server gives out under the old-style .aspx, .html and
 * /uni/imgs addresses. One server is started with fixed settings and shared by both groups, which
 * send it GET requests through inject, so no port is opened. The expected texts come partly from
 * those settings: the contact address, the memory curve days and the web version show up again in
 * the assertions. Change a setting and the matching expectation has to change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeServer } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer({
    contactEmail: 'help@nerimo.test',
    memoryCurveDays: [1, 3, 5],
    versions: { web: { appVersion: '1.1.0', appVersionCode: 10100, tips: '修复了若干问题', url: '', force: 0 } },
  })
})
afterAll(async () => { await app.close() })

const get = (url: string) => app.inject({ url })
/**
 * Gives undefined when there is no title, so a page without one fails the comparison instead of
 * throwing.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1]

describe('web pages for the in-app web page', () => {
  it.each([
    ['/uni/contactnerimo.aspx?kcid=12&user=alice', '联系我们'],
    ['/uni/problem.aspx?kcid=12&user=alice', '常见问题'],
    ['/gonggao.aspx?id=166&kcid=12&user=alice&AppType=100', '艾宾浩斯帮助说明'],
    ['/uni/release.aspx?user=alice&uniPlatform=web&appVersionCode=10000&AppType=100', '更新说明'],
    ['/uni/dl/index.aspx?uniPlatform=web&AppType=100', '代理后台'],
    ['/uni/buddyabout.aspx?uniPlatform=web&AppType=0', '关于小组'],
    ['/uni/privacypolicynerimo.html', '用户隐私政策'],
    ['/uni/useragreementnerimo.html', '用户协议'],
    ['/uni/xxsjqd.html', '个人信息收集清单'],
    ['/uni/gxxxqd.html', '共享个人信息清单'],
    ['/uni/letter.aspx?AppType=100', '致用户的一封信'],
  ])('%s is a framable page titled %s', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(titleOf(res.body)).toBe(title)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Only this directive is matched, so the rest of the policy can change freely.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).not.toMatch(/<script/i)
  })

  it('serves the home page\'s banners and the share card', async () => {
    // The type is matched as a part of the header, which lets a charset follow it.
    for (const [url, type] of [['/uni/imgs/nerimoshareimg.jpg', 'image/jpeg'], ['/uni/imgs/banner-plan.svg', 'image/svg+xml']]) {
      const res = await get(url)
      expect([res.statusCode, String(res.headers['content-type'])]).toEqual([200, expect.stringContaining(type)])
    }
  })

  it('ignores the reload mark and unknown fields', async () => {
    expect((await get('/uni/problem.aspx?kcid=1&user=a&t=1700000000000&x=y')).statusCode).toBe(200)
    expect((await get('/uni/xxsjqd.html?t=1700000000000')).statusCode).toBe(200)
  })

  it('shows the account and course the app sends on the contact page, escaped', async () => {
    // The user value decodes to an img tag with an onerror handler. It must come back as text, so
    // the escaped form is expected and the raw tag ruled out.
    const body = (await get('/uni/contactnerimo.aspx?kcid=12&user=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')).body
    expect(body).toContain('课程编号：12')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(body).not.toContain('<img src=x')
    expect(body).toContain('help@nerimo.test')
    // Course 0 and the literal text "undefined" both count as absent, and the page shows its
    // signed-out and no-course wording.
    const signedOut = (await get('/uni/contactnerimo.aspx?kcid=0&user=undefined')).body
    expect(signedOut).toContain('未登录')
    expect(signedOut).toContain('未选择课程')
  })

  it('keeps the course and user in the FAQ\'s links', async () => {
    const body = (await get('/uni/problem.aspx?kcid=12&user=alice')).body
    // The body is compared as raw HTML, so the ampersands between query fields appear as &amp;.
    expect(body).toContain('/gonggao.aspx?id=166&amp;kcid=12&amp;user=alice')
    expect(body).toContain('/uni/contactnerimo.aspx?kcid=12&amp;user=alice')
  })

  it('describes the memory curve with the configured intervals and only under its id', async () => {
    const body = (await get('/gonggao.aspx?id=166&kcid=1&user=a&AppType=0')).body
    expect(body).toContain('Velmora')
    // The global match collects each stage in page order, so an extra, lacking or misplaced one
    // fails. The pattern takes single digits only: an interval of 10 days would not be found.
    expect(body.match(/第 \d 阶段<b>\d 天<\/b>/g)).toEqual(['第 1 阶段<b>1 天</b>', '第 2 阶段<b>3 天</b>', '第 3 阶段<b>5 天</b>'])
    const missing = await get('/gonggao.aspx?id=1')
    expect(missing.statusCode).toBe(404)
    expect(titleOf(missing.body)).toBe('页面不存在')
  })

  it('marks the installed version and offers a newer one on the release notes', async () => {
    // Code 10000 is shown as 1.0.0, below the configured 10100, so the page tags it as installed
    // and offers 1.1.0. With 10100 itself the offer must be gone.
    const body = (await get('/uni/release.aspx?user=a&uniPlatform=web&appVersionCode=10000&AppType=100')).body
    expect(body).toMatch(/1\.0\.0<\/b><span class="tag">当前版本<\/span>/)
    expect(body).toContain('新版本 1.1.0 已发布')
    const current = (await get('/uni/release.aspx?user=a&uniPlatform=web&appVersionCode=10100&AppType=100')).body
    expect(current).not.toContain('新版本')
  })
})

describe('pictures on the file host', () => {
  // Besides a picture that exists, the rows cover an unknown name, the bare folder and paths that
  // climb out of it, once with encoded slashes and once with plain ones.
  it.each([
    ['/uni/imgs/space.jpg', 200, 'image/jpeg'],
    ['/uni/imgs/none.jpg', 404, undefined],
    ['/uni/imgs/', 404, undefined],
    ['/uni/imgs/..%2f..%2fpackage.json', 404, undefined],
    ['/uni/imgs/../../package.json', 404, undefined],
  ])('%s answers %i', async (url, status, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    // The 404 rows carry no type, so only their status is checked.
    if (type) expect(res.headers['content-type']).toBe(type)
  })
})
