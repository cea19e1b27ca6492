// npm start: build the app when its build is missing or older than its sources, then run the service.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'app', 'dist', 'index.html')

/**
 * Gives the latest modification time, in milliseconds, of the files under dir. Subfolders are
 * walked, but their own times don't count, and an empty folder gives 0, which can't win the
 * Math.max.
 */
function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(newest(path.join(root, 'app', 'src')), newest(path.join(root, 'common', 'src')), fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs)
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('Building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  // The status is null when npm was ended by a signal or couldn't be launched; that also stops
  // here, with exit code 1, so the service doesn't start after a failed build.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const child = spawn(tsx, [path.join(root, 'service', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s))
child.on('exit', (code) => process.exit(code ?? 0))
