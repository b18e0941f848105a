// Saving a picture of the service to the phone ("下载二维码", "保存二维码"): the
// download first, with no indicator; only a download answered with HTTP 200
// goes on to the album under "保存中...". A failed download ends silently.
import { TIMEOUT_MS } from '../common/lib/request'
import { platform } from '../platform'
import { hideLoading, showLoading, toast } from '../shell/feedback'

/** Resolves true once the picture is in the album. */
export async function saveImage(url: string): Promise<boolean> {
  let file
  try {
    file = await platform().download(url, TIMEOUT_MS)
  } catch {
    return false
  }
  if (file.status !== 200) return false
  showLoading('保存中...')
  try {
    await platform().saveToAlbum(file.path)
  } catch {
    hideLoading()
    toast('保存失败')
    return false
  }
  hideLoading()
  toast('图片保存成功', 'success')
  return true
}
