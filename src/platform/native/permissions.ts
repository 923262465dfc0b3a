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

/** Shown when a permission was refused for good: only the system settings can give it now. */
export const CAMERA_SETTINGS = { title: '相机权限', content: '拍照需要相机权限，请在系统设置中允许Corvane使用相机。', confirmText: '去设置', cancelText: '取消' }

const usable = (state: PermissionState) => state === 'granted' || state === 'limited'

/**
 * Whether the feature may go on: "granted"; "declined" when the user said no just now (to the
 * reason or to the system dialog); "denied" when it was refused for good before, so the system
 * would not even show its dialog and only the app's settings page can change it.
 */
export type PermissionOutcome = 'granted' | 'declined' | 'denied'

export async function askPermission(
  gate: PermissionGate,
  reason: PermissionReason,
  explain: ((options: ModalOptions) => Promise<boolean>) | null,
): Promise<PermissionOutcome> {
  const state = await gate.check()
  if (usable(state)) return 'granted'
  if (state === 'denied') return 'denied'
  if (explain && !(await explain({ title: reason.title, content: reason.content, confirmText: '去授权', cancelText: '暂不' }))) return 'declined'
  return usable(await gate.request()) ? 'granted' : 'declined'
}
