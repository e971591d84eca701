import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { AppDirectory, AppFileRef, AppFileSystem } from './definitions'

export type { AppDirectory, AppFileRef, AppFileSystem } from './definitions'

// Android has no separate support directory: the app's private files directory plays that part.
const DIRECTORIES: Record<AppDirectory, Directory> = {
  applicationSupport: Directory.Data,
  temporary: Directory.Cache,
  documents: Directory.Documents,
}

function at(file: AppFileRef) {
  return { path: file.path, directory: DIRECTORIES[file.directory] }
}

/** The app's files over @capacitor/filesystem (IndexedDB in a browser). */
export const AppFiles: AppFileSystem = {
  async directoryUri(directory) {
    const { uri } = await Filesystem.getUri({ path: '', directory: DIRECTORIES[directory] })
    return uri
  },
  async exists(file) {
    try {
      const s = await Filesystem.stat(at(file))
      return s.type === 'file'
    } catch {
      return false
    }
  },
  async size(file) {
    const { size } = await Filesystem.stat(at(file))
    // The browser's store reports UTF-16 units; only the text itself gives the bytes there.
    if (Capacitor.getPlatform() !== 'web') return size
    return utf8Length(await this.readText(file))
  },
  async readText(file) {
    const { data } = await Filesystem.readFile({ ...at(file), encoding: Encoding.UTF8 })
    return typeof data === 'string' ? data : await data.text()
  },
  async writeText(file, text) {
    await Filesystem.writeFile({ ...at(file), data: text, encoding: Encoding.UTF8, recursive: true })
  },
  async appendText(file, text) {
    await Filesystem.appendFile({ ...at(file), data: text, encoding: Encoding.UTF8 })
  },
}

/** Bytes of the text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4
        i++
      } else n += 3
    } else n += 3
  }
  return n
}
