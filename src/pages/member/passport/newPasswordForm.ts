/** The registration and password-reset forms' submission, on top of the shared account helpers. */
import { api, toastTransportFailure } from '@/service/client'
import { modal } from '@/platform/ui'
import { isAccountError } from './passport'
import type { ImageCode } from './useImageCode'
import type { Submitting } from './useSubmit'

/**
 * Sends the registration or reset form. A refusal shows the image code when the backend asks for
 * it and loads a fresh one; a success is confirmed in a one-button dialog, then `onConfirmed` runs.
 */
export function sendNewPasswordForm(
  submitting: Submitting,
  path: string,
  form: { verifyCode: string },
  imageCode: ImageCode,
  confirmText: string,
  onConfirmed: () => void,
): void {
  submitting.send(imageCode.params(form), (params) => api
    .get(path, params)
    .success((env) => {
      if (isAccountError(env.code)) {
        imageCode.refused(env, form)
        return
      }
      modal({ title: '提示', content: confirmText, showCancel: false }).then((confirmed) => {
        if (confirmed) onConfirmed()
      })
    })
    .failure(toastTransportFailure))
}
