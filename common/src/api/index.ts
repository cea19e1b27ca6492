// Every endpoint of the service API, by area. An area file exports only endpoint definitions.
import type { EndpointDef } from '../endpoint'
import * as shell from './shell'
import * as practice from './practice'
import * as notes from './notes'
import * as chapters from './chapters'
import * as courses from './courses'
import * as home from './home'
import * as results from './results'

/**
 * Merges the endpoint definitions of the area modules into one `endpoints` map keyed by export
 * name, with a matching type. Constants and helpers the areas also export are left out.
 */
const areas = [shell, practice, notes, chapters, courses, home, results]

/**
 * Keeps only the keys whose value is an EndpointDef; remapping a key to never drops it.
 */
type Defs<M> = { [K in keyof M as M[K] extends EndpointDef ? K : never]: M[K] }
type All = Defs<typeof shell> & Defs<typeof practice> & Defs<typeof notes> & Defs<typeof chapters> & Defs<typeof courses> & Defs<typeof home> & Defs<typeof results>

/**
 * Tests for `methods` at run time, which must select the same exports as Defs for the final cast
 * to hold.
 */
function collect(): All {
  const out: Record<string, EndpointDef> = {}
  for (const area of areas) {
    for (const [key, value] of Object.entries(area)) {
      if (value && typeof value === 'object' && 'methods' in value) out[key] = value as EndpointDef
    }
  }
  return out as unknown as All
}

export const endpoints = collect()
export type Endpoints = All
export type EndpointName = keyof All
export * from './login'
export { REPORT_MAX } from './limits'
export { BotQuery, BOT_DONE, type AiStreamMessage } from './bot'
export { NOTE_PAGE, REPORT_REASON_MAX } from './notes'
