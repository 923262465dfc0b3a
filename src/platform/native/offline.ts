/**
 * Offline on a phone: the copies as files in the app's cache folder (private to the app, never
 * backed up, given up by the system only when it runs short of space: a copy can always be fetched
 * again). The connection is the web view's; the shell is inside the app already.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import type { OfflineCopyBackend, OfflineShellService } from '../types'

export const OFFLINE_FOLDER = 'offline-copies'

export function createNativeOfflineCopies(fs: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir'> = Filesystem): OfflineCopyBackend {
  const at = (name: string) => ({ path: `${OFFLINE_FOLDER}/${name}`, directory: Directory.Cache })
  return {
    async read(name) {
      try {
        const { data } = await fs.readFile({ ...at(name), encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : null
      } catch {
        // no such file
        return null
      }
    },
    async write(name, raw) {
      await fs.writeFile({ ...at(name), data: raw, encoding: Encoding.UTF8, recursive: true })
    },
    async remove(name) {
      await fs.deleteFile(at(name))
    },
    async names() {
      try {
        const { files } = await fs.readdir({ path: OFFLINE_FOLDER, directory: Directory.Cache })
        return files.map((f) => f.name)
      } catch {
        // no folder yet
        return []
      }
    },
  }
}

/** The app's files come with the app. */
export function createNativeOfflineShell(): OfflineShellService {
  return { install: () => undefined }
}
