/*
 * Forwards image, file and album-permission calls to the media service of the installed platform,
 * which is looked up at each call and not at import.
 */
import { platform } from './services'
import type { AlbumPermission, ImageSource, PickedImage } from './types'

export function chooseImage(options?: { crop?: { width: number; height: number } }) {
  return platform().media.chooseImage(options)
}

export function saveImageToAlbum(url: string): Promise<void> {
  return platform().media.saveImageToAlbum(url)
}

export function readFileAsDataUrl(file: Blob | string): Promise<string> {
  return platform().media.readFileAsDataUrl(file)
}

/**
 * The result may be null instead of an image, so a caller has to check before using it.
 */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return platform().media.pickImage(source)
}

export function albumPermission(): Promise<AlbumPermission> {
  return platform().media.albumPermission()
}

export function openAppSettings(): Promise<void> {
  return platform().media.openAppSettings()
}
