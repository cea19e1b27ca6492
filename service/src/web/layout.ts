// The frame of the service's own web pages, shown inside the app's web page.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and attribute values. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** A query field as the app sends it: "undefined" and "null" from an empty record count as absent. */
export function field(query: unknown, name: string): string {
  const v = (query as Record<string, unknown> | null)?.[name]
  const s = Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v)
  return s === 'undefined' || s === 'null' ? '' : s.trim()
}

/** The app the page is shown in: `AppType` 0 is the second app. */
export function appNameOf(appType: string): string {
  return appType === '0' ? 'Velmora' : 'Nerimo'
}

const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f6f8; }
main { max-width: 720px; margin: 0 auto; padding: 16px 16px 32px; }
h1 { font-size: 20px; margin: 4px 0 12px; color: #222; }
h2 { font-size: 16px; margin: 22px 0 8px; color: #FC7546; }
p, li { margin: 6px 0; }
ul, ol { padding-left: 22px; }
.card { background: #fff; border-radius: 10px; padding: 14px 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.04); }
.muted { color: #888; font-size: 13px; }
.tag { display: inline-block; padding: 0 8px; border-radius: 10px; background: #fff1ea; color: #FC7546; font-size: 12px; line-height: 20px; margin-left: 6px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; background: #fff; }
th, td { border: 1px solid #eee; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #fff6f2; color: #555; font-weight: 600; }
dt { font-weight: 600; margin-top: 12px; }
dd { margin: 4px 0 0; }
a { color: #FC7546; }
.stage { display: flex; gap: 8px; flex-wrap: wrap; }
.stage span { flex: 1 1 70px; text-align: center; background: #fff; border: 1px solid #ffd9c8; border-radius: 8px; padding: 8px 4px; }
.stage b { display: block; color: #FC7546; font-size: 18px; }
`

/** A whole page: its `<title>` becomes the app's title-bar text. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>`
}
