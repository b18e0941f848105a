// Pictures from the service to the phone, in the two steps the screens take:
// a download that reports its HTTP status and leaves a local file, then saving
// that file to the photo album. Native shells use the file-transfer and media
// plugins; a browser keeps the file in memory and saves it as a download.
import type { DownloadedFile } from './types'

const ALBUM = 'Tervana点单'

/** Characters no file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|#%]+/g
const MAX_NAME = 80

/** A name that is one plain file name: no path, no hidden file, not too long. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_NAME, '_').trim().replace(/^[.\s]+|[.\s]+$/g, '')
  return Array.from(cleaned).slice(0, MAX_NAME).join('')
}

/**
 * The downloaded file to be saved under the given name (without extension); the
 * local file stays where it is and keeps its extension. The name travels after
 * '#', which no local address uses.
 */
export function fileWithName(path: string, name: string): string {
  const [local = '', current = ''] = path.split('#')
  const safe = safeFileName(name)
  if (!safe) return path
  const ext = /\.(\w+)$/.exec(current || local)?.[1] ?? 'png'
  return `${local}#${safe}.${ext}`
}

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

async function saveNative(named: string, kind: 'ios' | 'android'): Promise<void> {
  const [path = '', wanted = ''] = named.split('#')
  // Android names the picture in the album (without extension); iOS names it itself.
  const fileName = wanted.replace(/\.\w+$/, '') || undefined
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
  await Media.savePhoto({ path, albumIdentifier: album?.identifier, fileName })
}

export function fileServices(kind: 'web' | 'ios' | 'android') {
  return {
    download: (url: string, timeout: number) => (kind === 'web' ? downloadInBrowser(url, timeout) : downloadNative(url, timeout)),
    saveToAlbum: (path: string) => (kind === 'web' ? saveInBrowser(path) : saveNative(path, kind)),
  }
}
