/** The real-name screen's fixed texts and the button of each verification state. */
import { same } from '@/common/nav'

export const BENEFITS = {
  title: '完成实名认证将获得以下权益',
  lines: [' 快速发布 优先审核', ' 高亮标识 发布无忧', ' 专属客服 优先服务'],
} as const

export const AGREEMENT_LINKS = [
  { name: '用户服务协议', f: 'register_agreement' },
  { name: '隐私政策', f: 'register_agreement2' },
] as const

export interface RealNameButton {
  text: string
  /** false: grey and inactive */
  submits: boolean
}

/** `check_id_card`: the real-name states the backend reports. */
export const ID_CHECK = { none: 0, verified: 1, reviewing: 2, again: 3 } as const

const BUTTONS: Array<[state: number, button: RealNameButton]> = [
  [0, { text: '确认提交', submits: true }],
  [1, { text: '已认证', submits: false }],
  [2, { text: '审核中', submits: false }],
  [3, { text: '重新提交', submits: true }],
]

/** The button of a `check_id_card` value; none for any other value or before the profile arrived. */
export function realNameButton(state: unknown): RealNameButton | null {
  if (state === null || state === undefined || state === '') return null
  return BUTTONS.find(([s]) => same(state, s))?.[1] ?? null
}

/** Verified or under review: what was sent stays as it was, so the screen only shows it. */
export function isReadOnly(state: unknown, verified: boolean): boolean {
  return verified || same(state, ID_CHECK.reviewing)
}
