// Picture saving, and the short modal and toast, kept with the request client.
import * as rt from '@/runtime'

type Done = () => void

/** Saves a picture to the album; "保存成功" and then `done`, or the failure text. */
export function saveToAlbum(filePath: string, done?: Done): Promise<void> {
  return rt.saveImageToPhotosAlbum({ filePath }).then(
    () => {
      rt.showToast({ title: '保存成功', icon: 'none' })
      done?.()
    },
    (e: { errMsg?: string }) => {
      rt.showToast({ title: '保存失败:' + (e?.errMsg ?? ''), icon: 'none' })
    },
  )
}

/** Downloads a picture (an address starting "http") or takes a local one, and saves it. */
export async function downLoadImg(url: string, done?: Done): Promise<void> {
  rt.showLoading({ title: '加载中' })
  if (!String(url).startsWith('http')) {
    rt.hideLoading()
    return saveToAlbum(url, done)
  }
  let file: rt.Download
  try {
    file = await rt.downloadFile({ url })
  } catch {
    rt.hideLoading()
    rt.showToast({ title: '失败啦', icon: 'none' })
    return
  }
  rt.hideLoading()
  if (file.statusCode !== 200) {
    rt.showToast({ title: '下载失败啦', icon: 'none' })
    return
  }
  return saveToAlbum(file.tempFilePath, done)
}

export function showModal(content: string): Promise<rt.ModalResult> {
  return rt.showModal({ title: '提示', content: String(content), showCancel: false })
}

export function showToast(title: string, duration = 1500): void {
  rt.showToast({ title: String(title), icon: 'none', duration })
}
