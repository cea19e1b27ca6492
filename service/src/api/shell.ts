// Start-up configuration, the update check and error reports.
import { endpoints } from '@nerimo/common/api/index'
import type { ApiRegistry } from './registry'
import { refuse } from './registry'
import { hit } from '../lib/rateLimit'

/**
 * Serves start-up settings and update details straight from the configuration, and stores client
 * error reports in the database. The handlers are not wrapped in signedIn, so the report handler
 * allows for a null user.
 */
const { SystemConfig, ShouJiGengXin, ReportLog } = endpoints

export function shellApi(api: ApiRegistry): void {
  api.add(SystemConfig, async ({ config }) => {
    // Store entries are added beside these two keys, copying only AiBot and note from each switch.
    const nerimo: Record<string, unknown> = { showAgent: config.showAgent, ios: { showAgent: config.iosShowAgent } }
    for (const [store, sw] of Object.entries(config.storeSwitches)) nerimo[store] = { AiBot: sw.AiBot, note: sw.note }
    return { data: { nerimo } }
  })

  api.add(ShouJiGengXin, async ({ config }, f) => {
    const platform = (f.osName ?? '').toLowerCase()
    // osName is lowercased, so "Android" looks up "android"; uniPlatform is used as sent, and only
    // when the first lookup finds nothing.
    const newest = config.versions[platform] ?? config.versions[f.uniPlatform ?? '']
    // Without a newer version the caller's own code comes back, so no update is offered.
    const data = newest
      ? { appVersion: newest.appVersion, appVersionCode: newest.appVersionCode, tips: newest.tips, url: newest.url, force: newest.force }
      : { appVersion: '', appVersionCode: f.appVersionCode ?? 0, tips: '', url: '', force: 0 }
    return { data }
  })

  api.add(ReportLog, async ({ db, user, ip, config, req }, f) => {
    // Counted per address before the insert, so a refused report writes no row.
    if (!(await hit(db, `report:${ip}`, config.reportRateLimit, 3_600_000))) refuse('提交太频繁，请稍后再试')
    await db.insertInto('reports').values({
      user_id: user?.id ?? null,
      course_id: f.KeChengId ?? 0,
      err_msg: f.errMsg,
      sys_info: f.sysInfo ?? '',
      client: String(req.headers['user-agent'] ?? '').slice(0, 64),
      created_at: Date.now(),
    }).execute()
    return { msg: '提交成功' }
  })
}
