// The service's web pages that the app opens in its web page: contact, help, release notes,
// policies and lists. Each reads only the query fields the app sends.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config'
import { appNameOf, esc, field, page } from './layout'
import { releases } from './releases'

/**
 * Values are unknown because a repeated field arrives as an array; read them through `field`,
 * which takes the first entry and trims it.
 */
type Query = Record<string, unknown>

/**
 * Shared exit of the page routes, so a found page and a 404 carry the same headers. `style-src
 * 'unsafe-inline'` is needed for the style block that `page` writes into the head. A script, a
 * form target or a picture from another host added to a page would be blocked by this policy.
 */
function send(reply: FastifyReply, html: string, status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    // Shown only inside the app (same origin); no scripts of any kind.
    .header('x-frame-options', 'SAMEORIGIN')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

/**
 * Percent-encodes the values, so a `&` inside one cannot start a new field; the result still needs
 * `esc` before it goes into an attribute.
 */
const qs = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString()

/**
 * Shows the account and course number for the learner to copy into a mail; both come from the
 * query, so both pass through `esc`. A `kcid` of 0 is treated like an absent one and gives the
 * grey placeholder, while 12 is printed.
 */
function contact(c: Config, q: Query): string {
  const user = field(q, 'user'), kcid = field(q, 'kcid')
  return page('联系我们', `
<h1>联系我们</h1>
<div class="card">
  <p>使用中遇到问题、发现题目有误，或者有任何建议，都欢迎告诉我们。</p>
  <dl>
    <dt>客服邮箱</dt><dd><a href="mailto:${esc(c.contactEmail)}">${esc(c.contactEmail)}</a></dd>
    <dt>在 App 内反馈</dt><dd>「我的」→「我有个大胆的想法」，可附截图，处理进度在反馈列表中查看。</dd>
    <dt>题目纠错</dt><dd>做题时点题目右上角的「纠错」，我们核实后会修正题库。</dd>
  </dl>
</div>
<div class="card">
  <p>来信时请附上以下信息，便于我们尽快定位问题：</p>
  <ul>
    <li>账号：${user ? esc(user) : '<span class="muted">未登录</span>'}</li>
    <li>课程编号：${kcid && kcid !== '0' ? esc(kcid) : '<span class="muted">未选择课程</span>'}</li>
  </ul>
</div>
<p class="muted">我们不会通过电话或短信向您索要密码或验证码。</p>`)
}

function faq(_c: Config, q: Query): string {
  // Carries the two fields into the links, so that the contact page can print them again. Course
  // 12 and user `a b` give `kcid=12&user=a+b`.
  const keep = qs({ kcid: field(q, 'kcid'), user: field(q, 'user') })
  // Each pair is a question and its answer. The question is escaped when rendered, but the answer
  // is inserted as HTML so that it can hold a link: write new answers as valid HTML and pass
  // request values through `esc`. The link to `/gonggao.aspx` must keep `id=166`, the one value
  // `memoryCurveHelp` accepts.
  const items: [string, string][] = [
    ['怎样添加或切换课程？', '在「我的」→「我的课程」中点「添加课程」，依次选择考试类别、科目和课程即可。点课程列表中的某一门课程，它就成为当前课程；首页标题处也可以快速切换。'],
    ['做过的题保存在哪里？', '交卷后答题记录会同步到服务器，换手机登录同一账号仍可查看。未交卷的练习会在本机保存进度，下次打开时可以「继续上次」。'],
    ['练习、背题和考试模式有什么不同？', '练习模式答完一题即显示对错和解析；背题模式直接显示答案和解析；考试模式计时作答，交卷后统一判分并可查看错题。'],
    ['什么是记忆曲线复习？', `答错或没答全对的题会进入艾宾浩斯记忆曲线，按遗忘规律在之后几天再次出现，直到您连续答对。详见<a href="/gonggao.aspx?id=166&amp;${esc(keep)}">艾宾浩斯帮助说明</a>。`],
    ['多选题答对一部分算分吗？', '由课程的判题方式决定：部分课程按所选正确选项给一半分，其余课程只有全部选对才得分。'],
    ['怎样集中练习错题？', '在「做题」页进入「错题强化」，可以按章节练习错题、收藏题、笔记题和云错题。'],
    ['字体太小或太大怎么办？', '在「设置」→「字体大小」中拖动滑块，做题页立即生效；其他页面的字体最大为 24 像素。'],
    ['怎样打开深色模式？', '在「设置」中选择「跟随系统」「浅色」或「深色」。'],
    ['资料库的文件占用空间怎么清理？', '在资料库长按已下载的资料可删除缓存，也可以在「设置」中一次清理全部缓存。'],
    ['AI 解析是怎么来的？', 'AI 解析由大模型根据题目和参考答案生成，仅供参考；如发现错误，欢迎通过「纠错」告诉我们。'],
  ]
  return page('常见问题', `
<h1>常见问题</h1>
${items.map(([q2, a]) => `<div class="card"><p><b>${esc(q2)}</b></p><p>${a}</p></div>`).join('\n')}
<p>没有找到答案？<a href="/uni/contactnerimo.aspx?${esc(keep)}">联系我们</a></p>`)
}

/**
 * Answers a single notice id and returns null for the rest, which `mountPages` turns into the 404
 * page.
 */
function memoryCurveHelp(c: Config, q: Query): string | null {
  if (field(q, 'id') !== '166') return null
  // `appNameOf` gives the second name for `0` alone; an absent or other `AppType` gives Nerimo.
  const app = appNameOf(field(q, 'AppType'))
  // The text is built from the configured days, so it follows a change of the schedule. With `[1,
  // 2, 4]` the page shows three stages, says a missed question returns after 1 day, and lets it
  // leave the curve after stage 3. The list must not be empty, because `days[0]` is printed.
  const days = c.memoryCurveDays
  const stages = days.map((d, i) => `<span>第 ${i + 1} 阶段<b>${d} 天</b>后复习</span>`).join('')
  return page('艾宾浩斯帮助说明', `
<h1>艾宾浩斯记忆曲线复习</h1>
<div class="card">
  <p>德国心理学家艾宾浩斯发现，新学的内容在最初几天遗忘得最快。${esc(app)} 按照这一规律，在您快要忘记的时候安排复习，用更少的时间记得更牢。</p>
</div>
<h2>题目什么时候进入复习</h2>
<div class="card"><p>在任何练习中，答错或没有全部答对的题目都会进入第 1 阶段，${days[0]} 天后出现在「做题」页的记忆曲线复习中。</p></div>
<h2>每个阶段的复习间隔</h2>
<div class="stage">${stages}</div>
<div class="card">
  <ul>
    <li>在记忆曲线复习中答对，题目进入下一阶段，按上面的间隔再次出现；</li>
    <li>答错则回到第 1 阶段重新开始；</li>
    <li>第 ${days.length} 阶段也答对后，说明已经牢固掌握，题目离开记忆曲线。</li>
  </ul>
  <p>每个阶段显示的数量是今天到期需要复习的题目数。坚持每天清空到期题目，效果最好。</p>
</div>
<p class="muted">如需重新开始，可在「做题」页的记忆曲线中清空记录。</p>`)
}

/**
 * Compares the caller's version with the newest one configured for its platform and puts a notice
 * above the release list when it is behind.
 */
function release(c: Config, q: Query): string {
  // Text that is not a number becomes NaN, which rules out the notice and equals no release code,
  // so the page falls back to the plain list.
  const code = Number(field(q, 'appVersionCode'))
  const platform = field(q, 'uniPlatform')
  const newest = platform ? c.versions[platform] : undefined
  // Only a strictly higher code counts: with 125 configured, a caller at 120 sees the notice and
  // one at 125 or 126 does not.
  const update = newest && Number.isFinite(code) && newest.appVersionCode > code
    ? `<div class="card"><p><b>新版本 ${esc(newest.appVersion)} 已发布</b></p>${newest.tips ? `<p>${esc(newest.tips)}</p>` : ''}</div>`
    : ''
  // The tag needs an exact match of codes, so a build without an entry in `releases` sees no
  // release marked as current.
  const list = releases.map((r) => `
<div class="card">
  <p><b>${esc(r.version)}</b>${r.code === code ? '<span class="tag">当前版本</span>' : ''} <span class="muted">${esc(r.date)}</span></p>
  <ul>${r.notes.map((n) => `<li>${esc(n)}</li>`).join('')}</ul>
</div>`).join('')
  return page('更新说明', `<h1>更新说明</h1>${update}${list}`)
}

function agent(c: Config, q: Query): string {
  const app = appNameOf(field(q, 'AppType'))
  return page('代理后台', `
<h1>加入我们</h1>
<div class="card">
  <p>${esc(app)} 欢迎培训机构、学校和老师成为课程代理，把优质题库带给更多考生。</p>
</div>
<h2>代理可以做什么</h2>
<div class="card"><ul>
  <li>为学员开通课程，统一管理学员名单；</li>
  <li>查看学员的练习进度、正确率和考试记录；</li>
  <li>获得课程推广的分成。</li>
</ul></div>
<h2>如何申请</h2>
<div class="card">
  <p>请发邮件到 <a href="mailto:${esc(c.contactEmail)}">${esc(c.contactEmail)}</a>，写明机构名称、所在地区、联系人和想代理的考试类别。我们审核后会开通代理后台账号。</p>
</div>
${platformNote(field(q, 'uniPlatform'))}`)
}

/**
 * Returns an empty text for an absent platform, so callers can insert the result without a check.
 * The value comes from the query and is therefore escaped.
 */
function platformNote(platform: string): string {
  return platform ? `<p class="muted">当前平台：${esc(platform)}</p>` : ''
}

function buddyAbout(_c: Config, q: Query): string {
  const app = appNameOf(field(q, 'AppType'))
  return page('关于小组', `
<h1>关于小组</h1>
<div class="card">
  <p>学习小组让备考同一门课程的同学互相督促：组员可以看到彼此每天的做题数量，一起完成每日任务。</p>
  <p>小组功能正在逐步开放，开放后会在 ${esc(app)} 首页通知您。</p>
</div>
<h2>小组公约</h2>
<div class="card"><ul>
  <li>友善交流，不发布广告、违法或与学习无关的内容；</li>
  <li>不分享账号，不传播题库内容；</li>
  <li>其他组员只能看到您的昵称和做题数量，看不到您的账号和答题详情。</li>
</ul></div>
${platformNote(field(q, 'uniPlatform'))}`)
}

/**
 * Fixed text apart from the contact address. The links to the two lists must match the paths
 * registered in `mountPages`. The statement that accounts are shown with some characters hidden
 * describes what `maskAccount` does, so keep the two in step.
 */
function privacyPolicy(c: Config): string {
  return page('用户隐私政策', `
<h1>Nerimo 用户隐私政策</h1>
<p class="muted">本政策说明我们在您使用 Nerimo 时收集哪些信息、如何使用和保护这些信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<div class="card"><ul>
  <li><b>账号信息</b>：注册或登录时的用户名、手机号、昵称；使用微信、Apple 或华为账号登录时，对方返回的账号标识。密码只以不可逆的方式保存。</li>
  <li><b>学习信息</b>：您选择的课程、答题记录、收藏、笔记、错题、考试成绩和学习时长，用于同步进度、统计和安排复习。</li>
  <li><b>设备信息</b>：App 版本、系统名称与版本、设备品牌与类型、分发渠道，随每次请求发送，用于兼容适配和问题排查。</li>
  <li><b>错误报告</b>：仅在您点击「提交错误」时发送，包含错误内容、页面路径和设备信息；其中的密码、验证码和登录凭据会被隐去。</li>
  <li><b>反馈内容</b>：您主动提交的意见、纠错和图片。</li>
</ul>
<p>完整的清单见<a href="/uni/xxsjqd.html">个人信息收集清单</a>。</p></div>
<h2>二、我们如何使用信息</h2>
<div class="card"><ul>
  <li>提供登录、题库练习、记录同步、复习提醒和排行榜等功能；</li>
  <li>排行榜和笔记中只显示昵称或隐去部分字符的账号；</li>
  <li>排查故障、改进题库与功能；</li>
  <li>不会将您的信息用于与上述目的无关的用途，也不会出售您的个人信息。</li>
</ul></div>
<h2>三、共享与委托处理</h2>
<div class="card"><p>只有在实现功能所必需时，我们才会与第三方共享最少的信息，详见<a href="/uni/gxxxqd.html">共享个人信息清单</a>。</p></div>
<h2>四、存储与保护</h2>
<div class="card"><ul>
  <li>登录状态以随机会话保存，到期或退出登录后失效；</li>
  <li>我们采取访问控制、加密传输等措施保护您的信息；</li>
  <li>账号注销后，我们会删除或匿名化您的个人信息，法律法规另有规定的除外；</li>
</ul></div>
<h2>五、您的权利</h2>
<div class="card"><ul>
  <li>在「我的」和「设置」中查看、修改昵称，清除本机缓存；</li>
  <li>在「设置」中退出登录或申请注销账号；</li>
  <li>对本政策有疑问，或需要查阅、更正、删除个人信息，请发邮件至 <a href="mailto:${esc(c.contactEmail)}">${esc(c.contactEmail)}</a>。</li>
</ul></div>
<h2>六、未成年人</h2>
<div class="card"><p>未满十四周岁的未成年人，请在监护人同意和指导下使用本 App。</p></div>
<h2>七、政策更新</h2>
<div class="card"><p>政策有重大变化时，我们会在 App 内显著提示。继续使用即表示您同意更新后的政策。</p></div>`)
}

/**
 * The configuration is needed for the contact address alone; query fields do not change the text.
 */
function userAgreement(c: Config): string {
  return page('用户协议', `
<h1>Nerimo 用户协议</h1>
<p class="muted">欢迎使用 Nerimo。请在注册或使用前仔细阅读本协议；使用本 App 即表示您同意本协议。</p>
<h2>一、服务内容</h2>
<div class="card"><p>Nerimo 为考生提供题库练习、模拟考试、错题复习、AI 解析和学习资料等备考服务。具体功能以 App 实际提供的为准，我们可能根据需要调整。</p></div>
<h2>二、账号</h2>
<div class="card"><ul>
  <li>请使用真实、合法的信息注册，并妥善保管密码和验证码；</li>
  <li>账号仅限本人使用，不得出借、转让或出售；</li>
  <li>发现账号被盗用，请立即修改密码并联系我们。</li>
</ul></div>
<h2>三、使用规范</h2>
<div class="card"><ul>
  <li>不得以爬虫、批量下载等方式获取题库和资料，不得转载、出售或公开传播；</li>
  <li>笔记、反馈等内容不得含有违法、侵权、广告或骚扰信息；</li>
  <li>违反规范的，我们可以删除相关内容，并视情节限制或终止服务。</li>
</ul></div>
<h2>四、知识产权</h2>
<div class="card"><p>题库、解析、资料和软件的著作权归 Nerimo 或相关权利人所有。您发布的笔记，授权我们在本 App 内展示。</p></div>
<h2>五、免责</h2>
<div class="card"><p>题目解析和 AI 解析仅供学习参考，不保证与考试命题完全一致。因不可抗力、网络故障或第三方原因导致的服务中断，我们会尽快恢复。</p></div>
<h2>六、其他</h2>
<div class="card"><p>本协议适用中华人民共和国法律。如有疑问，请联系 <a href="mailto:${esc(c.contactEmail)}">${esc(c.contactEmail)}</a>。个人信息的处理见<a href="/uni/privacypolicynerimo.html">用户隐私政策</a>。</p></div>`)
}

function collectedList(): string {
  // Each row is information, occasion and purpose, in the order of the table head below. A new
  // column has to be added to the tuple type, the rows and the head together.
  const rows: [string, string, string][] = [
    ['用户名、密码', '注册与账号登录', '识别账号；密码只保存不可逆的散列值'],
    ['手机号', '短信验证码登录', '发送验证码、识别账号'],
    ['微信 / Apple / 华为账号标识', '使用第三方账号登录', '识别账号'],
    ['昵称', '注册后，「设置」中修改', '在排行榜、笔记中显示'],
    ['所选课程', '添加课程、切换课程', '提供对应题库'],
    ['答题记录、成绩、学习时长', '练习、考试、交卷', '同步进度、统计、排行、记忆曲线复习'],
    ['收藏、笔记、纠错、反馈及图片', '您主动提交时', '展示与处理您的内容'],
    ['App 版本、系统与版本、设备品牌与类型、分发渠道', '每次请求', '兼容适配、问题排查'],
    ['错误内容、页面路径、设备信息', '您点击「提交错误」时', '排查故障'],
    ['相机、相册（由系统授权）', '扫码、添加笔记图片、保存图片时', '仅在使用该功能时调用，不上传与功能无关的图片'],
  ]
  // Cells are escaped, so the rows hold plain text: markup in them would show as typed.
  return page('个人信息收集清单', `
<h1>个人信息收集清单</h1>
<table><thead><tr><th>信息</th><th>收集场景</th><th>用途</th></tr></thead>
<tbody>${rows.map((r) => `<tr>${r.map((x) => `<td>${esc(x)}</td>`).join('')}</tr>`).join('')}</tbody></table>
<p class="muted">本机保存的进度、偏好设置和已下载资料只存于您的设备，可在「设置」中清除。</p>`)
}

function sharedList(): string {
  // One row per third party: who, why, what is shared and when, matching the four head cells. The
  // privacy policy refers readers here for what is shared, so a new provider needs a row.
  const rows: [string, string, string, string][] = [
    ['短信服务商', '发送登录验证码', '手机号、验证码内容', '短信登录时'],
    ['微信开放平台', '微信登录、分享', '授权码、分享内容', '选择微信登录或分享时'],
    ['Apple', '通过 Apple 登录', '授权码、Apple 账号标识', '选择 Apple 登录时'],
    ['华为帐号服务', '华为账号登录', '授权码、华为账号标识', '选择华为账号登录时'],
    ['AI 解析服务', '生成题目解析', '题目、选项和参考答案（不含个人信息）', '查看或重新生成 AI 解析时'],
  ]
  return page('共享个人信息清单', `
<h1>共享个人信息清单</h1>
<table><thead><tr><th>第三方</th><th>目的</th><th>共享的信息</th><th>场景</th></tr></thead>
<tbody>${rows.map((r) => `<tr>${r.map((x) => `<td>${esc(x)}</td>`).join('')}</tr>`).join('')}</tbody></table>
<p class="muted">除上表外，我们不会向第三方提供您的个人信息，法律法规要求的除外。</p>`)
}

/** The letter to the learners that the home page's notice strip links to. */
function letter(q: Query): string {
  const app = appNameOf(field(q, 'AppType'))
  return page('致用户的一封信', `
<h1>致用户的一封信</h1>
<div class="card">
  <p>亲爱的同学：</p>
  <p>感谢您选择 ${esc(app)}。备考是一段需要耐心的路，我们希望把每一道题都变成您向前的一小步。</p>
  <p>建议您每天按首页的「每日任务」完成练习：先做章节练习打牢基础，再用错题强化和记忆曲线复习巩固，考前用模拟试题检验。</p>
  <p>题库中的每一道题都经过整理和校对。如果您发现题目或解析有误，请在做题页点击「纠错」告诉我们，我们会尽快修正。</p>
  <p>祝您考试顺利！</p>
  <p class="muted">${esc(app)} 团队</p>
</div>`)
}

const notFound = () => page('页面不存在', '<h1>页面不存在</h1><div class="card"><p>该页面不存在或已下线。</p></div>')

/**
 * Call it after `config` is set on the instance, as `buildServer` does: it is read once here and
 * handed to the pages that need it.
 */
export function mountPages(app: FastifyInstance): void {
  const c = app.config
  // Ties a path to a page function. These functions are synchronous and return a whole HTML text;
  // null is their way to ask for a 404, while an exception goes to the server's error handler.
  const get = (path: string, render: (q: Query) => string | null) => {
    app.get(path, async (req, reply) => {
      const html = render((req.query ?? {}) as Query)
      return html === null ? send(reply, notFound(), 404) : send(reply, html)
    })
  }
  // Pages link to one another by these literal paths, so a renamed path must change in the page
  // texts too; `faq`, for example, points to this one and to `/gonggao.aspx`.
  get('/uni/contactnerimo.aspx', (q) => contact(c, q))
  get('/uni/problem.aspx', (q) => faq(c, q))
  get('/gonggao.aspx', (q) => memoryCurveHelp(c, q))
  get('/uni/release.aspx', (q) => release(c, q))
  get('/uni/letter.aspx', (q) => letter(q))
  get('/uni/dl/index.aspx', (q) => agent(c, q))
  get('/uni/buddyabout.aspx', (q) => buddyAbout(c, q))
  get('/uni/privacypolicynerimo.html', () => privacyPolicy(c))
  get('/uni/useragreementnerimo.html', () => userAgreement(c))
  get('/uni/xxsjqd.html', () => collectedList())
  get('/uni/gxxxqd.html', () => sharedList())
}
