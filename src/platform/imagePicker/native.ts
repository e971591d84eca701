/*
 * Asks the camera plugin for a scaled photo by path, then fetches that path into a blob for
 * upload.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import type { PickImageOptions, PickedImage } from './definitions'

/** The system picker with its own scaling; a cancelled pick answers null. */
export async function pickImage(o: PickImageOptions): Promise<PickedImage | null> {
  let photo
  try {
    photo = await Camera.getPhoto({
      source: o.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: o.maxWidth,
      height: o.maxHeight,
      quality: o.quality,
      direction: o.preferRear ? CameraDirection.Rear : CameraDirection.Front,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
    })
  } catch (e) {
    // Cancelling arrives as a rejection and is told apart only by its message; other failures go
    // on to the caller.
    if (/cancel/i.test(String((e as Error)?.message ?? e))) return null
    throw e
  }
  if (!photo.webPath) return null
  const blob = await (await fetch(photo.webPath)).blob()
  // The extension follows the plugin's reported format, for example 'image.png', with jpg when it
  // is empty.
  return { blob, name: 'image.' + (photo.format || 'jpg') }
}
