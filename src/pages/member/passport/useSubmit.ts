import { ref, type Ref } from 'vue'
import { isDropped, type Params, type Pending } from '@/service/client'

/** An account form's submit: one request at a time, the button busy until its reply. */
export interface Submitting {
  busy: Ref<boolean>
  /** sends unless a request is in flight; further taps meanwhile are ignored */
  send(params: Params, request: (params: Params) => Pending<unknown>): void
}

export function useSubmit(): Submitting {
  const busy = ref(false)
  return {
    busy,
    send(params, request) {
      if (busy.value) return
      const pending = request(params)
      // a request held back by a pending login prompt never settles: it leaves the button free
      if (isDropped(params)) return
      busy.value = true
      void pending.settled().then(() => {
        busy.value = false
      })
    },
  }
}
