/** Who is listening for new messages: each open stream of a member, in this process. */
type Listener<T> = (event: T) => void

interface MessageHub<T> {
  /** Adds a listener for a member; returns its removal. */
  listen(memberId: number, listener: Listener<T>): () => void
  /** Delivers to every open stream of the member; listeners handle their own write failures. */
  publish(memberId: number, event: T): void
  /** Open streams of a member. */
  count(memberId: number): number
}

export function createMessageHub<T>(): MessageHub<T> {
  const listeners = new Map<number, Set<Listener<T>>>()
  return {
    listen(memberId, listener) {
      let set = listeners.get(memberId)
      if (!set) listeners.set(memberId, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
        if (set.size === 0 && listeners.get(memberId) === set) listeners.delete(memberId)
      }
    },
    publish(memberId, event) {
      for (const listener of [...(listeners.get(memberId) ?? [])]) listener(event)
    },
    count(memberId) {
      return listeners.get(memberId)?.size ?? 0
    },
  }
}
