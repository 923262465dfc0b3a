/** A mark for an action in flight: taps while it is on are ignored, so a slow network sends nothing twice. */
import { ref, type Ref } from 'vue'

export interface Busy {
  busy: Ref<boolean>
  /** Runs the task unless one is running; the mark goes when the task ends, whatever its end. */
  run(task: () => Promise<unknown>): void
}

export function useBusy(): Busy {
  const busy = ref(false)
  function run(task: () => Promise<unknown>): void {
    if (busy.value) return
    busy.value = true
    let pending: Promise<unknown>
    try {
      pending = task()
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then(
      () => {
        busy.value = false
      },
      (err: unknown) => {
        busy.value = false
        console.error('action failed', err)
      },
    )
  }
  return { busy, run }
}
