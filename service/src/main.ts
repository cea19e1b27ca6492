/*
 * Starts the server with logging on, and on SIGINT or SIGTERM closes it before the process ends
 * with code 0.
 */
import { buildServer } from './server'

const app = await buildServer({ logger: true })
const { host, port } = app.config
await app.listen({ host, port })
app.log.info(`Nerimo is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void app.close().then(() => process.exit(0)) })
}
