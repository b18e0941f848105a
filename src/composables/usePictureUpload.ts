// The picture of a form (a product's photo, the shop's logo, the avatar): one
// picture chosen from the album or the camera, compressed, uploaded with the
// signed form fields and the session token, and the service's answer read.
// Only an answer with `code` 1 that carries the field the form keeps is an
// upload; anything else shows its `msg` (or "数据请求失败") and changes nothing.
import { ref, type Ref } from 'vue'
import { signedForm, uploads } from '../common/lib/request'
import { platform } from '../platform'
import { hideLoading, showLoading, toast } from '../shell/feedback'

export interface PictureUploadOptions {
  /** `product_upload`, `webinfo_upload` or `user_touxiang`. */
  url: string
  /** The answer field the form keeps (`img_url`, `img_min`), read under `data`; none when the form keeps nothing. */
  field: string | null
  /** Text of the blocking indicator while uploading; null shows none. */
  loading?: string | null
  /** Refuse to upload without a stored token (the client asks for sign-in). */
  checkToken?: boolean
}

export interface UploadedPicture {
  /** The chosen local file, to show at once. */
  path: string
  /** The value of the kept field, '' when the form keeps none. */
  value: string
}

interface Answer {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function parse(text: string): Answer | null {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body) : null
  } catch {
    return null
  }
}

function kept(body: Answer, field: string | null): string | null {
  if (field === null) return ''
  const data = body.data
  if (!data || typeof data !== 'object' || !Object.hasOwn(data, field)) return null
  const value = (data as Record<string, unknown>)[field]
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null
}

/** Opens the image chooser; null when the user cancels. */
export function choosePicture(): Promise<string | null> {
  return platform()
    .chooseImage()
    .then(
      (image) => image?.path ?? null,
      () => null,
    )
}

/** Uploads a chosen file; null when the upload was not accepted (the reason has been shown). */
export async function uploadPicture(options: PictureUploadOptions, path: string): Promise<UploadedPicture | null> {
  const loadingText = options.loading === undefined ? '上传中...' : options.loading
  if (loadingText) showLoading(loadingText)
  let answer
  try {
    answer = await uploads({
      url: options.url,
      filePath: path,
      name: 'file',
      formData: await signedForm(),
      token: true,
      checkToken: options.checkToken ?? true,
    })
  } catch {
    return null
  }
  if (loadingText) hideLoading()
  // A status other than 200 has already been reported by the client.
  if (answer.statusCode !== 200) return null
  const body = parse(answer.data)
  const accepted = body !== null && Number(body.code) === 1
  const value = accepted ? kept(body, options.field) : null
  if (value === null) {
    // A refusal says why; an acceptance without the picture's reference says nothing useful of its own.
    const msg = body && !accepted && typeof body.msg === 'string' ? body.msg : ''
    toast(msg || '数据请求失败')
    return null
  }
  return { path, value }
}

export interface PictureField {
  /** What the picture area shows: the chosen local file, else the service's picture. */
  preview: Ref<string>
  /** The service's reference of the uploaded picture, kept by the form. */
  value: Ref<string>
  /** An upload is on its way. */
  uploading: Ref<boolean>
  /** Chooses a picture and uploads it at once. */
  chooseAndUpload: () => Promise<boolean>
}

/** A form's picture that is uploaded as soon as it is chosen. */
/**
 * Fetches the picture chooser's code with the screen that offers it, so that a
 * tap opens the chooser at once (a browser opens it only close to the tap).
 */
export function preparePictureChooser(): void {
  platform().prepare?.()
}

export function usePictureField(options: PictureUploadOptions): PictureField {
  preparePictureChooser()
  const preview = ref('')
  const value = ref('')
  const uploading = ref(false)

  async function chooseAndUpload(): Promise<boolean> {
    if (uploading.value) return false
    const path = await choosePicture()
    if (!path) return false
    uploading.value = true
    try {
      const uploaded = await uploadPicture(options, path)
      if (!uploaded) return false
      value.value = uploaded.value
      preview.value = uploaded.path
      return true
    } finally {
      uploading.value = false
    }
  }

  return { preview, value, uploading, chooseAndUpload }
}
