import { ref, type Ref } from 'vue'
import type { Envelope } from '#types/envelope'
import { onPageLoad } from '@/platform/stack'
import { readRecord } from '@/common/records'
import { flagOn, imageCodeUrl, nextVerifyUrl, toastReplyMessage } from './passport'

/** A refused account request: its message, and whether the backend now wants the image code. */
export type AccountRefusal = Envelope

/** The image code of an account form, hidden until the backend asks for it. */
export interface ImageCode {
  /** the picture's address */
  url: Ref<string>
  shown: Ref<boolean>
  /** loads another picture */
  refresh(): void
  /**
   * Shows the picture when the refusal asks for it (hides it otherwise) and says why. Every try
   * uses the code up, so a fresh picture comes with an empty field.
   */
  refused(reply: AccountRefusal, form: { verifyCode: string }): void
  /** The form as request parameters: verifyCode only once the picture has been shown. */
  params(form: { verifyCode: string }): Record<string, unknown>
}

/** Call it in a screen's setup: the picture's address is set when the screen loads. */
export function useImageCode(): ImageCode {
  const url = ref('')
  const shown = ref(false)
  const asked = ref(false)

  onPageLoad(() => {
    url.value = imageCodeUrl()
  })

  function refresh(): void {
    url.value = nextVerifyUrl(url.value)
  }

  return {
    url,
    shown,
    refresh,
    refused(reply, form) {
      shown.value = flagOn(readRecord(reply.data)?.showVerify)
      if (shown.value) asked.value = true
      refresh()
      form.verifyCode = ''
      toastReplyMessage(reply)
    },
    params(form) {
      const { verifyCode, ...rest } = form
      return asked.value ? { ...rest, verifyCode } : rest
    },
  }
}
