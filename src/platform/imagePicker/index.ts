import { Capacitor } from '@capacitor/core'
import type { ImagePickerLayer } from './definitions'

export * from './definitions'

/** The gallery or camera picker: the camera plugin on the phone, a file input in a browser. */
export const ImagePicker: ImagePickerLayer = {
  async pickImage(options) {
    const m = Capacitor.isNativePlatform() ? await import('./native') : await import('./web')
    return m.pickImage(options)
  },
}
