import { platform } from './services'
import type { ShareResult } from './types'

export function shareImageToWeChat(imageUrl: string): Promise<ShareResult> {
  return platform().share.shareImage({ imageUrl, scene: 'WXSceneSession' })
}

export function showShareMenu(): void {
  platform().share.setShareMenu(true)
}

export function hideShareMenu(): void {
  platform().share.setShareMenu(false)
}
