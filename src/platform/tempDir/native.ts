/*
 * Measures and empties the app's cache directory through the filesystem plugin, with paths
 * relative to that directory. Errors are caught entry by entry, so one failing entry does not stop
 * the others.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { TempDirLayer } from './definitions'

const at = (path: string) => ({ path, directory: Directory.Cache })
const join = (dir: string, name: string) => (dir ? dir + '/' + name : name)

async function sizeOf(path: string): Promise<number> {
  try {
    const s = await Filesystem.stat(at(path))
    if (s.type === 'file') return s.size
    if (s.type !== 'directory') return 0
    const { files } = await Filesystem.readdir(at(path))
    let total = 0
    // Folders are summed recursively: a 300-byte file beside a folder holding 200 bytes gives 500.
    for (const f of files) total += await sizeOf(join(path, f.name))
    return total
  } catch (e) {
    console.log('计算缓存大小失败: ' + String(e))
    return 0
  }
}

async function deleteEntry(path: string): Promise<void> {
  try {
    const s = await Filesystem.stat(at(path))
    if (s.type === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true })
    else await Filesystem.deleteFile(at(path))
  } catch (e) {
    console.log('删除缓存失败: ' + String(e))
  }
}

/** The cache directory of the app, over @capacitor/filesystem. */
export const tempDir: TempDirLayer = {
  totalSize: () => sizeOf(''),
  async clearContents() {
    let files: { name: string }[] = []
    try {
      files = (await Filesystem.readdir(at(''))).files
    } catch (e) {
      console.log('删除缓存失败: ' + String(e))
    }
    // After a failed listing the array is still empty, so nothing is deleted and the call resolves
    // normally.
    for (const f of files) await deleteEntry(f.name)
  },
}
