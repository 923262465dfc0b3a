/** Local files on a phone: reading a picked picture, writing a downloaded one. */
import { Capacitor } from '@capacitor/core'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { blobToDataUrl } from '../web/media'

/** A local file address (file://, content://, or a web-view address) as a Blob. */
export async function localFileBlob(path: string): Promise<Blob> {
  const url = /^(https?|blob|data):/i.test(path) ? path : Capacitor.convertFileSrc(path)
  const r = await fetch(url)
  if (!r.ok) throw new Error(`cannot read ${path}`)
  return r.blob()
}

export async function blobBase64(blob: Blob): Promise<string> {
  const dataUrl = await blobToDataUrl(blob)
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

/** Writes a picture into the app's cache and resolves its file address (for the share sheet and the album). */
export async function cacheFile(fs: Pick<FilesystemPlugin, 'writeFile'>, blob: Blob, name: string): Promise<string> {
  const { uri } = await fs.writeFile({ path: `share/${Date.now()}-${name}`, data: await blobBase64(blob), directory: Directory.Cache, recursive: true })
  return uri
}
