/**
 * A recorded stand-in for Capacitor plugins, for the native adapters' tests. Every method of a
 * plugin records its call; a scripted method answers (or throws), an unscripted one resolves
 * undefined. Listeners registered with addListener are kept so a test can fire their events.
 */

export interface PluginCall {
  plugin: string
  method: string
  args: unknown[]
}

type Script<T> = { [K in keyof T]?: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Awaited<R> : never }

export interface RecordedPlugins {
  calls: PluginCall[]
  /** The calls as "Plugin.method" texts, in order. */
  names(): string[]
  /** The arguments of every call of one method. */
  argsOf(name: string): unknown[][]
  /** A plugin whose methods record their calls; the script answers the methods it names. */
  plugin<T extends object>(name: string, script?: Script<NoInfer<T>>): T
  /** Fires a plugin event to the listeners registered for it. */
  emit(name: string, event: string, data?: unknown): void
}

export function recordedPlugins(): RecordedPlugins {
  const calls: PluginCall[] = []
  const listeners = new Map<string, Array<(data: unknown) => void>>()

  const recorded: RecordedPlugins = {
    calls,
    names: () => calls.map((c) => `${c.plugin}.${c.method}`),
    argsOf: (name) => calls.filter((c) => `${c.plugin}.${c.method}` === name).map((c) => c.args),
    plugin<T extends object>(name: string, script: Script<NoInfer<T>> = {}): T {
      const answers = script as Record<string, ((...args: unknown[]) => unknown) | undefined>
      return new Proxy({} as T, {
        get(_target, method) {
          if (typeof method !== 'string' || method === 'then') return undefined
          return (...args: unknown[]) => {
            calls.push({ plugin: name, method, args })
            if (method === 'addListener') {
              const [event, handler] = args as [string, (data: unknown) => void]
              const key = `${name}.${event}`
              listeners.set(key, [...(listeners.get(key) ?? []), handler])
              return Promise.resolve({ remove: async () => undefined })
            }
            const answer = answers[method]
            if (!answer) return Promise.resolve(undefined)
            try {
              return Promise.resolve(answer(...args))
            } catch (err) {
              return Promise.reject(err)
            }
          }
        },
      })
    },
    emit(name, event, data) {
      for (const handler of listeners.get(`${name}.${event}`) ?? []) handler(data)
    },
  }
  return recorded
}
