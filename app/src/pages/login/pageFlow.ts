// What the sign-in pages share: the ending of every sign-in (keep the user, then return to where
// the user came from or go on to the course list) and the agreement asked for before signing in.
import type { UserRecord } from '@nerimo/common'
import * as rt from '@/runtime'
import type { NerimoApp } from '@/app/App'
import { commonUtils } from '@/app/commonUtils'

export const COURSE_LIST = '/pages/myCourse/myCourse?from=index'

const onSignInPage = () => rt.getCurrentPages().at(-1)?.route.includes('pages/login/') ?? false

/** Keeps the user, then leaves the sign-in pages. */
export async function saveUserData(data: UserRecord): Promise<void> {
  const app = rt.getApp<NerimoApp>()
  commonUtils.saveUserData(data)
  rt.showToast({ title: '登录成功' })
  try {
    if (Number(app.globalData.kcData?.id) > 0) {
      await rt.navigateBack()
      if (onSignInPage()) await rt.navigateBack()
    } else {
      await rt.redirectTo(COURSE_LIST)
    }
  } catch (e) {
    // A sign-in page at the bottom of the stack cannot go back: the App starts over at home.
    app.onUnhandledRejection({ reason: e })
  }
}

export interface Agreement { isAgreed(): boolean; prompt(): Promise<boolean> }

/**
 * Whether the agreement is given. When it is not, the user is asked for it and `retry` runs
 * once the user agrees, so the interrupted action goes on without a second tap.
 */
export function agreementGiven(needAgreements: boolean, box: Agreement | undefined, retry: () => void): boolean {
  if (!needAgreements || !box || box.isAgreed()) return true
  void box.prompt().then((ok) => { if (ok) retry() })
  return false
}
