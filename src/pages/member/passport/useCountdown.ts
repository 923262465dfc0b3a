import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

/** Seconds before another SMS code may be asked for. */
export const CODE_WAIT_SECONDS = 60

export const COUNTDOWN_TEXT = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  end: '重新获取',
} as const

export interface Countdown {
  /** seconds left; 0 when idle */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** the code button's text: before the first request, while counting, after it ended */
  text: ComputedRef<string>
  start(): void
  stop(): void
}

/** The SMS code button's count-down; it stops with the screen that owns it. */
export function useCountdown(total = CODE_WAIT_SECONDS): Countdown {
  const left = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start(): void {
    stop()
    used.value = true
    left.value = total
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  const running = computed(() => left.value > 0)
  const text = computed(() => {
    if (left.value > 0) return COUNTDOWN_TEXT.counting(left.value)
    return used.value ? COUNTDOWN_TEXT.end : COUNTDOWN_TEXT.start
  })
  return { left, running, text, start, stop }
}
