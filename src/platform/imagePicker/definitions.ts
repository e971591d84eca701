export type ImageSource = 'gallery' | 'camera'

export interface PickImageOptions {
  source: ImageSource
  maxWidth: number
  maxHeight: number
  /** 0 to 100. */
  quality: number
  /** The camera to start with. */
  preferRear: boolean
}

/** One picked image, already scaled down to the limits. */
export interface PickedImage {
  blob: Blob
  /** The file name to upload it under. */
  name: string
}

/** A picked file that is no image the app can use; `message` is what the user is told. */
export class ImagePickRejected extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImagePickRejected'
  }
}

export interface ImagePickerLayer {
  /** Null when the user picked nothing. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>
}
