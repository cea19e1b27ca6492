// Saving a picture "to the album": a browser has none, so the picture is handed to the browser
// as a download.
export interface AlbumFailure { errMsg: string }

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg', 'image/bmp': 'bmp' }

export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<{ errMsg: string }> {
  let blob: Blob
  try {
    const res = await fetch(opts.filePath, { credentials: 'same-origin' })
    // fetch also resolves for a 404, so a bad status is thrown here and the catch below rewords it
    // as an errMsg.
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    blob = await res.blob()
  } catch (e) {
    throw { errMsg: `saveImageToPhotosAlbum:fail ${(e as Error)?.message ?? 'file not found'}` } satisfies AlbumFailure
  }
  // Parameters are cut off so that the type matches a key of EXT: "image/jpeg; q=1" becomes
  // "image/jpeg" and is saved as .jpg.
  const type = blob.type.split(';')[0].trim().toLowerCase()
  if (!type.startsWith('image/')) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file type' } satisfies AlbumFailure
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  // An image type that EXT lacks is still saved, with the ending .png.
  a.download = `nerimo-${Date.now()}.${EXT[type] ?? 'png'}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download may still read the object URL after click() returns, so it is released only
  // later.
  setTimeout(() => URL.revokeObjectURL(href), 30_000)
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}
