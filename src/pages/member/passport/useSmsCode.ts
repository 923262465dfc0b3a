import { ref, type Ref } from 'vue'
import { requestSmsCode, type SmsType } from './passport'
import { useCountdown, type Countdown } from './useCountdown'

/** An account form's SMS code: the count-down of its button and the request behind it. */
export interface SmsCode {
  countdown: Countdown
  /** a code request is on its way */
  sending: Ref<boolean>
  /** asks for a code, or says to wait while the count-down runs */
  send(): void
}

/**
 * The SMS code request flow of one form. `onTestCode` runs when the backend's test state filled
 * the code in. Call it in a screen's setup: the count-down stops with the screen.
 */
export function useSmsCode(type: SmsType, form: { mobile: string; code: string }, onTestCode?: () => void): SmsCode {
  const countdown = useCountdown()
  const sending = ref(false)
  return {
    countdown,
    sending,
    send: () => requestSmsCode({ type, form, countdown, onTestCode, sending }),
  }
}
