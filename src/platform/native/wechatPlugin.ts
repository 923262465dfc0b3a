/** The WeChat plugin, registered once for the image share and the WeChat Pay sheet. */
import { registerPlugin } from '@capacitor/core'

export interface WeChatPlugin {
  shareImage(options: { imageUrl: string; scene: 'WXSceneSession' | 'WXSceneTimeline' }): Promise<{ success?: boolean } | void>
  /** the prepared payment record (appid, partnerid, prepayid, package, noncestr, timestamp, sign) */
  sendPaymentRequest(options: Record<string, unknown>): Promise<{ success?: boolean } | void>
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat')
