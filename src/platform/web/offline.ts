/** Offline in a browser: the connection as the browser reports it, the copies in localStorage, the service worker. */
import type { NetworkService, OfflineCopyBackend, OfflineShellService } from '../types'

/** Apart from the synchronous store's "corvane:" keys, which are all read at start-up. */
export const OFFLINE_PREFIX = 'corvane-offline:'

export function createWebOfflineCopies(store: Storage = window.localStorage, prefix = OFFLINE_PREFIX): OfflineCopyBackend {
  return {
    async read(name) {
      return store.getItem(prefix + name)
    },
    // a full store throws here (QuotaExceededError): the caller makes room and tries again
    async write(name, raw) {
      store.setItem(prefix + name, raw)
    },
    async remove(name) {
      store.removeItem(prefix + name)
    },
    async names() {
      const names: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(prefix)) names.push(key.slice(prefix.length))
      }
      return names
    },
  }
}

interface ConnectionWindow {
  navigator: { onLine?: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** The browser knows only "certainly offline"; onLine true means a network may be there. */
export function createWebNetwork(win: ConnectionWindow = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      const up = () => handler(true)
      const down = () => handler(false)
      win.addEventListener('online', up)
      win.addEventListener('offline', down)
      return () => {
        win.removeEventListener('online', up)
        win.removeEventListener('offline', down)
      }
    },
  }
}

/** Where the build writes the worker (vite.serviceWorker.ts). */
export const SERVICE_WORKER_FILE = 'sw.js'

export interface ShellEnvironment {
  /** a production build: the development server and the tests have no worker to register */
  production: boolean
  base: string
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** runs the task once the page has loaded, so the worker's downloads do not compete with the first screen's */
  afterLoad(task: () => void): void
}

function browserShell(): ShellEnvironment {
  return {
    production: import.meta.env.PROD,
    base: import.meta.env.BASE_URL,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad(task) {
      if (document.readyState === 'complete') task()
      else window.addEventListener('load', task, { once: true })
    },
  }
}

/**
 * The service worker keeps the shell and its files. A new build's worker installs in the
 * background and takes over at the next launch, when no page of the old build is open any more.
 */
export function createWebOfflineShell(env: () => ShellEnvironment = browserShell): OfflineShellService {
  let installed = false
  return {
    install() {
      const e = env()
      if (installed || !e.production || !e.serviceWorker) return
      installed = true
      const worker = e.serviceWorker
      e.afterLoad(() => {
        // updateViaCache 'none': every check for a new build asks the server, never the HTTP cache
        worker.register(`${e.base}${SERVICE_WORKER_FILE}`, { scope: e.base, updateViaCache: 'none' }).catch((err: unknown) => console.warn('the offline shell was not installed', err))
      })
    },
  }
}
