/** Pictures in a browser: pick through a file input, crop on a canvas, save by download. */
import type { MediaService } from '../types'

/**
 * After a crop, file and dataUrl both hold the cropped picture, and name ends in .jpg to match.
 */
export type ChosenImage = { file: Blob | string; dataUrl: string; name: string }

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'))
    reader.readAsDataURL(blob)
  })
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // An object URL keeps the blob in memory until it is revoked, so both the load and the error
    // handler release it.
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

/** The centred square (or the given aspect) of a picture, scaled to the size, as a JPEG. */
export async function cropImage(blob: Blob, width: number, height: number): Promise<Blob> {
  const img = await loadImage(blob)
  const want = width / height
  let sw = img.naturalWidth
  let sh = img.naturalHeight
  // Cuts only the side that is too long for the wanted aspect. A 4000 by 3000 picture cropped to
  // 200 by 200 gives sw = 3000 and sh = 3000, then sx = 500 and sy = 0.
  if (sw / sh > want) sw = sh * want
  else sh = sw / want
  const sx = (img.naturalWidth - sw) / 2
  const sy = (img.naturalHeight - sh) / 2
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency; without the white ground, see-through areas of a PNG would turn
  // black.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(img, sx, sy, sw, sh, 0, 0, width, height)
  return new Promise((resolve, reject) => {
    // toBlob reports a failed encoding by passing null instead of throwing, so null has to become
    // a rejection.
    canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('crop failed'))), 'image/jpeg', 0.9)
  })
}

export async function finishChoice(blob: Blob, name: string, crop?: { width: number; height: number }): Promise<ChosenImage> {
  if (!crop) return { file: blob, dataUrl: await blobToDataUrl(blob), name }
  const cropped = await cropImage(blob, crop.width, crop.height)
  // The crop is a JPEG whatever was picked, so the ending changes too: "photo.png" becomes
  // "photo.jpg", and a bare ".png" becomes "image.jpg".
  const jpegName = `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`
  // Where File cannot be constructed, the plain Blob is returned and the name travels only in the
  // name field.
  const file = typeof File === 'function' ? new File([cropped], jpegName, { type: 'image/jpeg' }) : cropped
  return { file, dataUrl: await blobToDataUrl(cropped), name: jpegName }
}

function pickFile(capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // a phone's browser opens the camera for this; a desktop one offers its files
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    // Both outcomes end here, so the hidden input leaves the page whether a file was chosen or the
    // dialog was cancelled.
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    // Browsers open the file dialog only shortly after a user gesture, so callers should not wait
    // on slow work before this point.
    input.click()
  })
}

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the blob after the click returns; revoking the address at
  // once could break the download.
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}

export function fileNameOf(url: string, fallback = 'image.jpg'): string {
  // Query and fragment are cut off first: "/up/a.jpg?v=2" gives "a.jpg", while "/img/show" has no
  // ending and gives the fallback.
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : fallback
}

export function createWebMedia(download: (url: string) => Promise<Blob>): MediaService {
  return {
    async pickImage(source) {
      const file = await pickFile(source === 'camera' ? 'environment' : undefined)
      return file ? { file, name: file.name || 'image.jpg' } : null
    },
    async albumPermission() {
      // a download needs no permission
      return 'granted'
    },
    async openAppSettings() {
      // a web page has no settings page of its own
    },
    async chooseImage(options) {
      const file = await pickFile()
      if (!file) return null
      return finishChoice(file, file.name || 'image.jpg', options?.crop)
    },
    async saveImageToAlbum(url) {
      // a browser has no album: the picture is downloaded instead
      const blob = await download(url)
      downloadBlob(blob, fileNameOf(url))
    },
    async readFileAsDataUrl(file) {
      if (typeof file === 'string') {
        // A data address is already the wanted result; other addresses are downloaded first and
        // then converted.
        if (file.startsWith('data:')) return file
        return blobToDataUrl(await download(file))
      }
      return blobToDataUrl(file)
    },
  }
}
