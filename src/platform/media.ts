import { platform } from './services'

export function chooseImage(options?: { crop?: { width: number; height: number } }) {
  return platform().media.chooseImage(options)
}

export function saveImageToAlbum(url: string): Promise<void> {
  return platform().media.saveImageToAlbum(url)
}

export function readFileAsDataUrl(file: Blob | string): Promise<string> {
  return platform().media.readFileAsDataUrl(file)
}
