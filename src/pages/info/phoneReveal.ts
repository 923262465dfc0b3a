/**
 * The paid phone reveal of a post: a member who has paid for this post calls at once; anyone else is
 * asked first, pays through the backend and then calls the number the backend handed back.
 * The backend sends a poster's number only to the poster and to members who have paid for it, so
 * before payment the button's number is empty and the number to dial comes from the charge reply.
 */

export interface RevealPost {
  goods_id?: number | string
  use_integral?: number | string
  /** the viewer's paid reveals of this post; not empty once paid */
  PhoneCallInfo?: unknown
}

export type ChargeResult = { paid: true; mobile?: string } | { paid: false }

export interface RevealDeps {
  /** the "确认提示" question; resolves true on confirm */
  confirm(content: string): Promise<boolean>
  /** asks the backend to charge the reveal; resolves paid with the revealed number */
  charge(post: RevealPost): Promise<ChargeResult>
  dial(phoneNumber: string): void
  /** fetches the post again so that it carries the recorded reveal */
  reload(): void
}

export type RevealOutcome = 'called' | 'cancelled' | 'refused' | 'no-number'

export function hasPaid(post: RevealPost): boolean {
  const info = post.PhoneCallInfo
  if (Array.isArray(info)) return info.length > 0
  if (info && typeof info === 'object') return Object.keys(info).length > 0
  return false
}

/** The backend hands the poster one free entry (id 0) for their own post: the viewer is its poster. */
export function isOwnPost(post: RevealPost): boolean {
  const info = post.PhoneCallInfo
  return Array.isArray(info) && info.some((call) => call && typeof call === 'object' && Number((call as { id?: unknown }).id) === 0)
}

export function revealQuestion(useIntegral: RevealPost['use_integral']): string {
  const points = useIntegral === undefined || useIntegral === null || useIntegral === '' ? 0 : useIntegral
  return '拨打扣除' + points + '个积分，\n确认拨打吗? '
}

function dialable(phoneNumber: unknown): string {
  return typeof phoneNumber === 'string' || typeof phoneNumber === 'number' ? String(phoneNumber).trim() : ''
}

/** Runs the reveal for the post; `buttonNumber` is the number the button carries (the poster's `mobile`). */
export async function revealPhone(post: RevealPost, buttonNumber: string | undefined, deps: RevealDeps): Promise<RevealOutcome> {
  if (hasPaid(post)) {
    const number = dialable(buttonNumber)
    if (!number) return 'no-number'
    deps.dial(number)
    return 'called'
  }
  if (!(await deps.confirm(revealQuestion(post.use_integral)))) return 'cancelled'
  const result = await deps.charge(post)
  if (!result.paid) return 'refused'
  // The reload shows the full number on screen; the call does not wait for it.
  deps.reload()
  const number = dialable(result.mobile) || dialable(buttonNumber)
  if (!number) return 'no-number'
  deps.dial(number)
  return 'called'
}

/** One reveal at a time: a second tap while the question or the charge is open is ignored. */
export function createRevealer(deps: RevealDeps): { reveal(post: RevealPost, buttonNumber: string | undefined): Promise<RevealOutcome | 'busy'>; busy(): boolean } {
  let running = false
  return {
    busy: () => running,
    async reveal(post, buttonNumber) {
      if (running) return 'busy'
      running = true
      try {
        return await revealPhone(post, buttonNumber, deps)
      } finally {
        running = false
      }
    },
  }
}
