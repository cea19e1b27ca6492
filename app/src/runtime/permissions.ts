// Runtime permissions in a browser. The browser owns the prompts: what it cannot be asked about
// (stored files, phone calls) is granted, since the browser asks by itself on use; camera and
// location are asked for, so that a refusal is known.
export interface PermissionAnswer { granted: string[]; deniedPresent: string[]; deniedAlways: string[] }

const PREFIX = 'android.permission.'

type BrowserName = 'camera' | 'geolocation'
const ASKED: Record<string, BrowserName> = { CAMERA: 'camera', ACCESS_FINE_LOCATION: 'geolocation' }

async function state(name: BrowserName): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state
  } catch {
    return null
  }
}

/** Asks the browser; resolves true when granted, false when the user said no. */
async function ask(name: BrowserName): Promise<boolean> {
  if (name === 'camera') {
    if (!navigator.mediaDevices?.getUserMedia) throw { code: -1, message: '此浏览器不能使用相机' }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      for (const t of stream.getTracks()) t.stop()
      return true
    } catch (e) {
      const err = e as DOMException
      if (err?.name === 'NotAllowedError' || err?.name === 'SecurityError') return false
      throw { code: -1, message: err?.message || '没有可用的相机' }
    }
  }
  if (!navigator.geolocation) throw { code: -1, message: '此浏览器不能定位' }
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // No fix or a time-out still means the permission was given.
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { timeout: 15_000, maximumAge: 600_000 },
    )
  })
}

/** Requests permissions by their Android names; rejects with {code, message} when the request itself fails. */
export async function requestPermissions(names: string[]): Promise<PermissionAnswer> {
  const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const full of names) {
    const browser = ASKED[full.replace(PREFIX, '')]
    if (!browser) { answer.granted.push(full); continue }
    const before = await state(browser)
    if (before === 'granted') { answer.granted.push(full); continue }
    if (before === 'denied') { answer.deniedAlways.push(full); continue }
    if (await ask(browser)) { answer.granted.push(full); continue }
    // Blocked for good when the browser no longer offers the prompt.
    if ((await state(browser)) === 'denied') answer.deniedAlways.push(full)
    else answer.deniedPresent.push(full)
  }
  return answer
}

/** Opens the app's page in the system settings; a browser page cannot, so this says false. */
export function openAppPermissionSettings(): boolean {
  return false
}
