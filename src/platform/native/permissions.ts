/**
 * Runtime permissions, asked when a feature first needs them. On Android the app says why in
 * Chinese before the system dialog (the system dialog itself gives no reason); on iOS the system
 * dialog shows the reason from Info.plist, so the app asks nothing of its own.
 */
import type { ModalOptions } from '../types'

/** Capacitor's permission states. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

export interface PermissionGate {
  check(): Promise<PermissionState>
  request(): Promise<PermissionState>
}

export interface PermissionReason {
  title: string
  content: string
}

export const REASONS = {
  location: { title: '位置权限', content: '用于获取您的当前位置，为您推荐附近的招聘和求职信息，以及计算与您的距离。' },
  camera: { title: '相机权限', content: '用于拍摄头像、身份证和营业执照照片。' },
} as const satisfies Record<string, PermissionReason>

const usable = (state: PermissionState) => state === 'granted' || state === 'limited'

/**
 * Resolves whether the feature may go on. A permanent refusal is not asked again (the system
 * would not show its dialog); a refusal of the reason skips the system dialog.
 */
export async function askPermission(
  gate: PermissionGate,
  reason: PermissionReason,
  explain: ((options: ModalOptions) => Promise<boolean>) | null,
): Promise<boolean> {
  const state = await gate.check()
  if (usable(state)) return true
  if (state === 'denied') return false
  if (explain && !(await explain({ title: reason.title, content: reason.content, confirmText: '去授权', cancelText: '暂不' }))) return false
  return usable(await gate.request())
}
