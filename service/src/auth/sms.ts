// Delivery of SMS messages. A real gateway implements `SmsProvider`; the outbox writes each
// message to a file in the data folder (for local use and tests), never to the log.
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config'

export interface SmsProvider {
  send(to: string, text: string): Promise<void>
}

export interface OutboxMessage { to: string; text: string; at: number }

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** One JSON line per message, in a file only the service's user can read. */
export class OutboxSms implements SmsProvider {
  constructor(readonly file: string) {}

  async send(to: string, text: string): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true })
    const line = JSON.stringify({ to, text, at: Date.now() } satisfies OutboxMessage) + '\n'
    await fs.promises.appendFile(this.file, line, { mode: 0o600 })
  }
}

/** The provider the settings name, or null when none is set (sending is then refused). */
export function smsProviderFor(config: Pick<Config, 'smsProvider' | 'dataDir'>): SmsProvider | null {
  switch (config.smsProvider) {
    case '': return null
    case 'outbox': return new OutboxSms(path.join(config.dataDir, OUTBOX_FILE))
    default: throw new Error(`unknown SMS provider "${config.smsProvider}"`)
  }
}

/** Messages in an outbox file, oldest first. */
export function readOutbox(file: string): OutboxMessage[] {
  if (!fs.existsSync(file)) return []
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as OutboxMessage)
}
