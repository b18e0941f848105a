// Saving a picture of the service to the phone ("下载二维码", "保存二维码"): the
// download first, with no indicator; only a download answered with HTTP 200
// goes on to the album under "保存中...". A failed download ends silently.
import { ref } from 'vue'
import { TIMEOUT_MS } from '../common/lib/request'
import { platform } from '../platform'
import { fileWithName } from '../platform/files'
import { hideLoading, showLoading, toast } from '../shell/feedback'

/**
 * Resolves true once the picture is in the album. `name` (without extension) is
 * the name it is saved under; without one the phone names it.
 */
export async function saveImage(url: string, name?: string): Promise<boolean> {
  let file
  try {
    file = await platform().download(url, TIMEOUT_MS)
  } catch {
    return false
  }
  if (file.status !== 200) return false
  showLoading('保存中...')
  try {
    await platform().saveToAlbum(name ? fileWithName(file.path, name) : file.path)
  } catch {
    hideLoading()
    toast('保存失败')
    return false
  }
  hideLoading()
  toast('图片保存成功', 'success')
  return true
}

/** One save at a time for a screen: a tap while a save runs is ignored, so a picture is never saved twice. */
export function useSaveImage() {
  const saving = ref(false)
  async function save(url: string, name?: string): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    try {
      return await saveImage(url, name)
    } finally {
      saving.value = false
    }
  }
  return { save, saving }
}
