/** The avatar-cropping screen of the page stack: a route that answers with the cropped picture. */
import type { ResultRoute } from '../stack'
import type { CropResult } from '../types'

export const CROP_ROUTE: ResultRoute<CropResult> = { route: 'pages/public/cropImage' }

export interface CropOptions {
  /** output size in pixels */
  width: number
  height: number
  /** width of the square crop frame on screen, in CSS pixels */
  frame: number
  fileType: 'jpg' | 'png'
}

export function cropQuery(o: CropOptions): string {
  return `destWidth=${o.width}&destHeight=${o.height}&rectWidth=${o.frame}&fileType=${o.fileType}`
}

/** The screen's options from its query; anything unreadable takes the avatar's defaults. */
export function cropOptionsOf(query: Record<string, string>): CropOptions {
  const size = (v: string | undefined, fallback: number) => {
    const n = Math.round(Number(v))
    return Number.isFinite(n) && n >= 16 && n <= 2000 ? n : fallback
  }
  return {
    width: size(query.destWidth, 300),
    height: size(query.destHeight, 300),
    frame: size(query.rectWidth, 200),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  }
}

/** Lets go of a cropped picture's temporary address once the screen no longer shows it. */
export function releaseCrop(crop: CropResult): void {
  if (crop.path.startsWith('blob:') && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(crop.path)
}
