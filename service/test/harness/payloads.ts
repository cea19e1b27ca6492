// Hostile texts the harness sends and stores: each one has broken some service or page somewhere.
// Shared by the endpoint fuzzer and the browser tests of hostile content.

export const SQL = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  "'; DROP TABLE users; --",
  '1; DELETE FROM answer_records',
  '" OR ""="',
  "1) UNION SELECT user_name, password_hash FROM users --",
  "%' --",
  '100%_有效',
  '_',
  '%',
  "\\'",
  "';SELECT pg_sleep(1);--",
] as const

/** Markup; `TRAP` is the name of the function a browser test installs to notice any script that runs. */
export const TRAP = '__nerimoTrap'
export const HTML = [
  `<script>${TRAP}('script')</script>`,
  `<img src=x onerror="${TRAP}('img')">`,
  `"><svg onload=${TRAP}('svg')>`,
  `<a href="javascript:${TRAP}('link')">点我</a>`,
  `<a href="JaVaScRiPt:${TRAP}('link2')">链接</a>`,
  `<iframe src="javascript:parent.${TRAP}('frame')"></iframe>`,
  `<div style="background:url(javascript:${TRAP}('css'))">样式</div>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${TRAP}('mxss')>`,
  `<body onload=${TRAP}('body')>`,
  `<details open ontoggle=${TRAP}('details')>`,
  '<div><b>未闭合的标签',
  '</textarea></title></script><p>',
  '<!--',
  '<![CDATA[ ]]>',
  '&lt;script&gt;已转义&lt;/script&gt;',
] as const

export const PATHS = ['../../../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/shadow', '%2e%2e%2f%2e%2e%2f', 'a/../../b', 'CON', 'file:///etc/passwd'] as const

export const FORMATS = ['%s%s%s%s%n', '%d %x %p', '{0}{1}', '${7*7}', '{{7*7}}', '#{7*7}', '%(name)s', '\\u0000'] as const

/** Texts that trip up parsers, encoders and databases. */
export const ODD = [
  '',
  ' ',
  'undefined',
  'null',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  '9007199254740993',
  '+1',
  ' 1',
  '１２３',
  'true',
  '[]',
  '{}',
  '{"__proto__":{"polluted":1}}',
  '__proto__',
  'constructor',
  'a\u0000b',
  '\u202eevil',
  'zero\u200bwidth',
  '\ufeffbom',
  '\ud800',
  '😀👍🏽',
  'e\u0301\u0301\u0301',
  '\r\n\r\nX-Injected: 1',
  '\t\v\f',
  '┇|┇|',
] as const

export const HOSTILE: readonly string[] = [...SQL, ...HTML, ...PATHS, ...FORMATS, ...ODD]

/** Markup payloads: a page that shows one of these must show it as text or not run it. */
export const MARKUP: readonly string[] = HTML.filter((h) => h.includes('<'))
