import { ImagePickRejected, type PickImageOptions, type PickedImage } from './definitions'

/** Largest file taken before scaling. */
export const MAX_PICK_BYTES = 10 * 1024 * 1024
export const NOT_AN_IMAGE = '请选择图片文件'
export const TOO_LARGE = '上传文件不能超过10MB'

/**
 * What the browser journeys read and steer under `window.__vxPlatform.imagePicker`: every call's options, and
 * `failNext`, which makes the next pick fail with that message.
 */
export interface ImagePickerSandbox {
  calls: PickImageOptions[]
  failNext?: string
}

function sandbox(): ImagePickerSandbox | undefined {
  const hooks = (globalThis as { __vxPlatform?: { imagePicker?: ImagePickerSandbox } }).__vxPlatform
  if (!hooks) return undefined
  hooks.imagePicker ??= { calls: [] }
  return hooks.imagePicker
}

/** Opens the file chooser; resolves with the chosen file, or null when it was closed without one. */
function chooseFile(source: PickImageOptions['source'], preferRear: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', preferRear ? 'environment' : 'user')
    input.hidden = true
    input.dataset.testid = 'image-picker-input'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** The image decoded; only types the browser can draw pass. */
async function decode(file: File): Promise<ImageBitmap> {
  if (!file.type.startsWith('image/')) throw new ImagePickRejected(NOT_AN_IMAGE)
  try {
    return await createImageBitmap(file)
  } catch {
    throw new ImagePickRejected(NOT_AN_IMAGE)
  }
}

/** The size that fits inside the box, never larger than the original. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A file input stands in for the picker; the picture is re-encoded as JPEG within the limits. */
export async function pickImage(o: PickImageOptions): Promise<PickedImage | null> {
  const s = sandbox()
  s?.calls.push({ ...o })
  if (s?.failNext) {
    const message = s.failNext
    s.failNext = undefined
    throw new Error(message)
  }
  const file = await chooseFile(o.source, o.preferRear)
  if (!file) return null
  if (file.size > MAX_PICK_BYTES) throw new ImagePickRejected(TOO_LARGE)
  const bitmap = await decode(file)
  const { width, height } = fitInside(bitmap.width, bitmap.height, o.maxWidth, o.maxHeight)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new ImagePickRejected(NOT_AN_IMAGE)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100))
  if (!blob) throw new ImagePickRejected(NOT_AN_IMAGE)
  return { blob, name: 'image.jpg' }
}
