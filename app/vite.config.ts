import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The runtime's width-relative unit: 750rpx is the screen width, at most 375 pixels. */
function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'nerimo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('?')) {
        // Only the style blocks of a single-file component.
        return code.replace(/<style([^>]*)>([\s\S]*?)<\/style>/g, (_m, attrs: string, body: string) =>
          `<style${attrs}>${body.replace(re, (_x, n: string) => `calc(${n} * var(--rpx))`)}</style>`)
      }
      return code.replace(re, (_x, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}

/** Pictures, sounds and styles in src/static are served, and shipped, at /static/. */
function staticFolder(): Plugin {
  const dir = fileURLToPath(new URL('./src/static', import.meta.url))
  const walk = (d: string): string[] => fs.readdirSync(d, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]))
  return {
    name: 'nerimo-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(dir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return next()
        const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg', '.gif': 'image/gif', '.webp': 'image/webp' }
        res.setHeader('content-type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const file of walk(dir)) {
        if (file.endsWith('.css') || file.endsWith('.ts')) continue
        this.emitFile({ type: 'asset', fileName: 'static/' + path.relative(dir, file).split(path.sep).join('/'), source: fs.readFileSync(file) })
      }
    },
  }
}

const service = process.env.NERIMO_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [rpx(), vue(), staticFolder()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  server: {
    proxy: {
      '/uni': { target: service, ws: true },
      '/circle': service,
      '/gonggao.aspx': service,
      '/app-config.js': service,
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // The second package is one chunk of its own, fetched after the home page opens; what it
        // shares with the main package (Vue, the runtime) stays in the main package.
        codeSplitting: {
          groups: [{ name: 'pkga', test: /\/src\/pkga\//, includeDependenciesRecursively: false }],
        },
      },
    },
  },
})
