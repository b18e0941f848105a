// Pictures from the service to the phone, in the two steps the screens take:
// a download that reports its HTTP status and leaves a local file, then saving
// that file to the photo album. Native shells use the file-transfer and media
// plugins; a browser keeps the file in memory and saves it as a download.
import type { DownloadedFile } from './types'

const ALBUM = 'Tervana点单'

function extension(type: string, url: string): string {
  const known: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
  if (Object.hasOwn(known, type)) return known[type]!
  const match = /\.(png|jpe?g|gif|webp)(?:[?#]|$)/i.exec(url)
  return match ? match[1]!.toLowerCase().replace('jpeg', 'jpg') : 'png'
}

/** Browser: the body kept as an object address, the name it will be saved under. */
async function downloadInBrowser(url: string, timeout: number): Promise<DownloadedFile> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal })
    if (response.status !== 200) return { status: response.status, path: '' }
    const blob = await response.blob()
    return { status: 200, path: `${URL.createObjectURL(blob)}#${Date.now()}.${extension(blob.type, url)}` }
  } catch (error) {
    if (controller.signal.aborted) throw new Error('请求超时')
    throw error
  } finally {
    clearTimeout(timer)
  }
}

function saveInBrowser(path: string): Promise<void> {
  const [href, name] = path.split('#')
  if (!href) return Promise.reject(new Error('保存失败'))
  const link = document.createElement('a')
  link.href = href
  link.download = name || `${Date.now()}.png`
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return Promise.resolve()
}

async function downloadNative(url: string, timeout: number): Promise<DownloadedFile> {
  const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/file-transfer')])
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `download-${Date.now()}.${extension('', url)}` })
  try {
    const result = await FileTransfer.downloadFile({ url, path: uri, connectTimeout: timeout, readTimeout: timeout })
    return { status: 200, path: result.path ?? uri }
  } catch (error) {
    // An HTTP error status is an answer, not a failure of the transfer.
    const status = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
    if (typeof status === 'number') return { status, path: '' }
    throw error
  }
}

async function saveNative(path: string, kind: 'ios' | 'android'): Promise<void> {
  const { Media } = await import('@capacitor-community/media')
  if (kind === 'ios') {
    await Media.savePhoto({ path })
    return
  }
  // Android saves into a named album, made the first time.
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)
  let album = await find()
  if (!album) {
    await Media.createAlbum({ name: ALBUM })
    album = await find()
  }
  await Media.savePhoto({ path, albumIdentifier: album?.identifier })
}

export function fileServices(kind: 'web' | 'ios' | 'android') {
  return {
    download: (url: string, timeout: number) => (kind === 'web' ? downloadInBrowser(url, timeout) : downloadNative(url, timeout)),
    saveToAlbum: (path: string) => (kind === 'web' ? saveInBrowser(path) : saveNative(path, kind)),
  }
}
