// App start-up, configuration and error reports.
import { F, Type } from '../fields'
import { endpoint, replyOf } from '../endpoint'
import { REPORT_MAX } from './limits'
import { identity } from './identity'
import type { SystemConfigRecord, UpdateInfo } from '../types'


/**
 * A request with no caller details still parses, since the fields listed here are optional. A
 * blank or "undefined" `kcid` reads as absent, while a negative one is refused.
 */
export const SystemConfig = endpoint({
  reply: replyOf<{ nerimo: SystemConfigRecord }>(),
  name: 'SystemConfig',
  methods: ['GET', 'POST'],
  access: 'optional',
  fields: Type.Object({
    ...identity,
    userid: F.opt(F.int()),
    wxAppId: F.opt(F.str({ max: 64 })),
    kcid: F.opt(F.int({ min: 0 })),
  }),
})

/**
 * Answers callers without identity. `osName` stays text even when it spells "undefined", because
 * `F.str` drops such words only with `absentWords` set.
 */
export const ShouJiGengXin = endpoint({
  reply: replyOf<UpdateInfo>(),
  name: 'ShouJiGengXin',
  methods: ['GET', 'POST'],
  access: 'public',
  fields: Type.Object({
    osName: F.opt(F.str({ max: 32 })),
    osVersion: F.opt(F.str({ max: 64 })),
    appVersionCode: F.opt(F.int({ min: 0 })),
    uniPlatform: F.opt(F.str({ max: 32 })),
  }),
})

/**
 * Of these fields only `errMsg` must be sent, and `min: 1` refuses an empty one.
 */
export const ReportLog = endpoint({
  reply: replyOf<null>(),
  name: 'ReportLog',
  methods: ['POST'],
  access: 'optional',
  fields: Type.Object({
    userName: F.opt(F.ident()),
    KeChengId: F.opt(F.int({ min: 0 })),
    errMsg: F.str({ max: REPORT_MAX, min: 1 }),
    sysInfo: F.opt(F.str({ max: 8192 })),
  }),
})
