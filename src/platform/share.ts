import { platform } from './services'
import { currentNavigator } from './stack'
import type { ShareMessage, ShareResult } from './types'
import { toast } from './ui'

export function shareImageToWeChat(imageUrl: string): Promise<ShareResult> {
  return platform().share.shareImage({ imageUrl, scene: 'WXSceneSession' })
}

/** The share menu belongs to the screen on top: its bar offers the share action while it is on. */
function setMenu(visible: boolean): void {
  platform().share.setShareMenu(visible)
  const top = currentNavigator()?.top
  if (top) top.bar.share = visible
}

export function showShareMenu(): void {
  setMenu(true)
}

export function hideShareMenu(): void {
  setMenu(false)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The message the top screen offers, completed by its bar title and its own address. */
export function topShareMessage(): { title: string; path: string; imageUrl?: string } | null {
  const top = currentNavigator()?.top
  if (!top) return null
  let offered: ShareMessage = {}
  try {
    const value = top.shareMessage?.()
    if (value && typeof value === 'object') offered = value as ShareMessage
  } catch (err) {
    console.warn('share message failed', err)
  }
  const query = new URLSearchParams(top.query).toString()
  const message: { title: string; path: string; imageUrl?: string } = {
    title: textOf(offered.title) || top.bar.title || document.title,
    path: textOf(offered.path) || `/${top.route}${query ? `?${query}` : ''}`,
  }
  const image = textOf(offered.imageUrl)
  if (image) message.imageUrl = image
  return message
}

/** The share menu's action: the top screen's message to the system share. */
export async function shareTopScreen(): Promise<void> {
  const message = topShareMessage()
  if (!message) return
  const result = await platform().share.shareLink(message)
  if (result === 'copied') toast({ title: '链接已复制，快去分享吧', icon: 'none' })
}
