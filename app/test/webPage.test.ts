/*
 * Checks how the web page turns its query into an address and a title, how a reload marks that
 * address, and which addresses may load. The first group passes queries and one fixed context to
 * webTarget, so each expected address can be written out in full. The second group works through
 * the shared settings object: each case sets the trusted domains before asking about an address,
 * and a hook puts the old list back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appTypeOf, reloadUrl, webTarget, type KeyContext } from '@/pages/web/webUrl'
import { allowedWebAddress, isTrustedHost } from '@/app/webAddress'
import { settings } from '@/app/settings'

const ctx: KeyContext = {
  http: { CONTACTURL: 'https://api.test/uni/contactnerimo.aspx', FAQURL: 'https://api.test/uni/problem.aspx', AgentUrl: 'https://api.test/uni/dl/index.aspx', BuddyAboutUrl: 'https://api.test/uni/buddyabout.aspx', HOST: 'https://api.test' },
  kcid: 12, user: 'alice', platform: 'web', appVersionCode: 10000, appName: 'Nerimo',
}

describe('web page addresses', () => {
  // Short names such as "faq" bring their own title; other addresses are percent-decoded and take
  // the title from the query. The kdDetails row holds "+", "/" and "==" in ct, which must come
  // through unchanged. "%E0%A4%A" is a malformed escape on which decodeURIComponent throws, so the
  // raw text is expected back. A query without url gives "#".
  it.each([
    [{ url: 'contact' }, 'https://api.test/uni/contactnerimo.aspx?kcid=12&user=alice', '联系我们'],
    [{ url: 'faq' }, 'https://api.test/uni/problem.aspx?kcid=12&user=alice', '常见问题'],
    [{ url: 'daili' }, 'https://api.test/uni/dl/index.aspx?uniPlatform=web&AppType=100', '代理后台'],
    [{ url: 'buddyabout' }, 'https://api.test/uni/buddyabout.aspx?uniPlatform=web&AppType=100', '关于小组'],
    [{ url: 'ebbssm' }, 'https://api.test/gonggao.aspx?id=166&kcid=12&user=alice&AppType=100', '艾宾浩斯帮助说明'],
    [{ url: 'release' }, 'https://api.test/uni/release.aspx?user=alice&uniPlatform=web&appVersionCode=10000&AppType=100', '更新说明'],
    [{ url: encodeURIComponent('https://api.test/uni/kdDetails.aspx?KdId=3&ct=a+b/c=='), title: '资料' }, 'https://api.test/uni/kdDetails.aspx?KdId=3&ct=a+b/c==', '资料'],
    [{ url: 'https://api.test/uni/privacypolicynerimo.html', title: '用户隐私政策' }, 'https://api.test/uni/privacypolicynerimo.html', '用户隐私政策'],
    [{ url: 'https://api.test/x.html', title: '%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE' }, 'https://api.test/x.html', '用户协议'],
    [{ url: '%E0%A4%A' }, '%E0%A4%A', ''],
    [{}, '#', ''],
  ])('%j → %s', (query, url, title) => {
    expect(webTarget(query as Record<string, string>, ctx)).toEqual({ url, title })
  })

  it('sends AppType 0 from the second app only', () => {
    expect([appTypeOf('Velmora'), appTypeOf('Nerimo'), appTypeOf('')]).toEqual([0, 100, 100])
    // "AppType=100" does not contain "AppType=0", so this check can't pass on the other app's
    // value.
    expect(webTarget({ url: 'daili' }, { ...ctx, appName: 'Velmora' }).url).toContain('AppType=0')
  })

  it('marks a reload with "?t=" or "&t="', () => {
    expect(reloadUrl('https://api.test/a.html', 5)).toBe('https://api.test/a.html?t=5')
    expect(reloadUrl('https://api.test/a.aspx?kcid=1', 5)).toBe('https://api.test/a.aspx?kcid=1&t=5')
  })
})

describe('addresses the web page may load', () => {
  // Read while the tests are being collected, before any case replaces the list.
  const saved = settings.trustedDomains
  afterEach(() => { settings.trustedDomains = saved })
  // The port belongs to the origin: 8080 is accepted below without being listed, while the same
  // host on 9090 is refused.
  const base = 'http://app.test:8080/#/pages/web/web'

  // The refused rows each defeat a simpler check. "//evil.test/a" looks like a path but resolves
  // to another host, the "?u=" row has the trusted name only in its query, and a blob address
  // reports the app's own origin, so the scheme must count too.
  it.each([
    ['http://app.test:8080/uni/problem.aspx?kcid=1', true],
    ['/uni/kdDetails.aspx?KdId=1', true],
    ['https://docs.nerimo.example/a', true],
    ['https://nerimo.example/a', true],
    ['http://app.test:9090/uni/problem.aspx', false],
    ['https://evilnerimo.example/a', false],
    ['https://nerimo.example.evil.test/a', false],
    ['https://evil.test/?u=nerimo.example', false],
    ['//evil.test/a', false],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:http://app.test:8080/x', false],
    ['https://user:pw@nerimo.example/a', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (address, ok) => {
    settings.trustedDomains = ['nerimo.example']
    expect(allowedWebAddress(address, base) !== null).toBe(ok)
  })

  // A subdomain needs a dot before the trusted name, so "xnerimo.example" fails although its text
  // ends the same way.
  it.each([
    ['nerimo.example', true], ['a.b.nerimo.example', true], ['NERIMO.example', true],
    ['xnerimo.example', false], ['nerimo.example.com', false], ['example', false],
  ])('host %s trusted: %s', (host, ok) => {
    expect(isTrustedHost(host, ['nerimo.example', ''])).toBe(ok)
  })
})
