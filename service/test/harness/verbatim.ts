// Question and note texts go out exactly as they are stored, whatever SQL or markup they hold:
// any reply row that carries a question (`id` + `TiMu`) or a note (`id` + `note`) is checked
// against the database, so new endpoints that send these rows are checked too.
import type { FastifyInstance } from 'fastify'
import { textCipher } from '../../src/lib/cipher'

interface StoredQuestion { stem: string; options: string; analysis: string; ai_analysis: string }

export class StoredTexts {
  private questions = new Map<number, StoredQuestion>()
  private constructor(private app: FastifyInstance) {}

  static async load(app: FastifyInstance): Promise<StoredTexts> {
    const s = new StoredTexts(app)
    for (const q of await app.db.selectFrom('questions').select(['id', 'stem', 'options', 'analysis', 'ai_analysis']).execute()) s.questions.set(q.id, q)
    return s
  }

  /** Rows of `reply` whose texts differ from the stored ones, described; [] when all agree. */
  async problems(reply: unknown): Promise<string[]> {
    const out: string[] = []
    const noteIds: { id: number; note: string }[] = []
    const walk = (v: unknown) => {
      if (Array.isArray(v)) { v.forEach(walk); return }
      if (!v || typeof v !== 'object') return
      const r = v as Record<string, unknown>
      if (typeof r.id === 'number' && typeof r.TiMu === 'string') {
        const q = this.questions.get(r.id)
        if (!q) out.push(`question ${r.id} is not in the bank`)
        else {
          const options = r.ShiYong === 100 ? textCipher(this.app.config).desDecrypt(String(r.Options)) : r.Options
          for (const [field, got, want] of [['TiMu', r.TiMu, q.stem], ['Options', options, q.options], ['DaYi', r.DaYi, q.analysis], ['AiDaYi', r.AiDaYi, q.ai_analysis]] as const) {
            if (got !== want) out.push(`question ${r.id} ${field}: ${JSON.stringify(got).slice(0, 80)} ≠ ${JSON.stringify(want).slice(0, 80)}`)
          }
        }
      }
      if (typeof r.id === 'number' && typeof r.note === 'string') noteIds.push({ id: r.id, note: r.note })
      Object.values(r).forEach(walk)
    }
    walk(reply)
    if (noteIds.length) {
      const rows = await this.app.db.selectFrom('notes').select(['id', 'body']).where('id', 'in', noteIds.map((n) => n.id)).execute()
      const body = new Map(rows.map((r) => [r.id, r.body]))
      for (const n of noteIds) if (body.get(n.id) !== n.note) out.push(`note ${n.id}: ${JSON.stringify(n.note).slice(0, 80)} ≠ ${JSON.stringify(body.get(n.id)).slice(0, 80)}`)
    }
    return out
  }
}
