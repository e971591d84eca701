/** The app's temporary directory: where the downloaded files of the image and video caches live. */
export interface TempDirLayer {
  /** Bytes of every file in it; an entry that cannot be measured is logged and counts 0. */
  totalSize(): Promise<number>
  /** Deletes everything inside, keeping the directory itself; an entry that resists is logged and left. */
  clearContents(): Promise<void>
}
