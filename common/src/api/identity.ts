import { F } from '../fields'

/** Identity fields most requests carry; the service checks them against the session. */
export const identity = {
  userName: F.opt(F.ident()),
  openid: F.opt(F.ident()),
  unionid: F.opt(F.ident()),
}

/** The current course, as most requests send it. */
export const course = { KeChengId: F.opt(F.int({ min: 0 })) }
