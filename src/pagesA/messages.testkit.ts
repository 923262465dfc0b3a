/** Opening the message screens on the fake platform, logged in or not, with scripted replies. */
import { afterEach } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen, nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'
import type { Query } from '@/platform/stack'
import { CHAT_PATHS, endLiveMessages } from './messages'
import { resetOutbox } from './chatOutbox'

export const TOKEN = 'tok-chat'

export interface Opened extends MountedScreen {
  /** the elements with this data-test mark on the screen on top */
  all(name: string): DOMWrapper<Element>[]
  /** the requests sent to one backend path, in order */
  sentTo(path: string): Array<{ params: Record<string, unknown>; respond(body: unknown): void; settled: boolean }>
  settle(): Promise<void>
}

let current: MountedScreen | null = null
afterEach(() => {
  current?.wrapper.unmount()
  current = null
  // the app's one stream outlives its screens for a moment; the next test starts without it
  endLiveMessages()
  resetOutbox()
})

export async function openScreen(
  route: string,
  query: Query,
  script: (fake: FakePlatform) => void = () => undefined,
  { loggedIn = true, kept }: { loggedIn?: boolean; kept?: Map<string, string> } = {},
): Promise<Opened> {
  const storage: Record<string, unknown> = { setting: { xcx_check_model: 0 } }
  if (loggedIn) Object.assign(storage, { authcode: TOKEN, auth_time: Date.now() + 3600000 })
  // what an earlier run of the app left in storage, raw: the app starting again
  const rawStorage = kept ? Object.fromEntries(kept) : undefined
  const fake = installFakePlatform({ storage, rawStorage })
  script(fake)
  const screen = await mountScreen(route, query, { fake })
  current = screen
  await flushPromises()
  const topHost = () => {
    const hosts = screen.wrapper.findAll('.page-host')
    return hosts[hosts.length - 1]
  }
  return {
    ...screen,
    all: (name) => topHost().findAll(`[data-test="${name}"]`),
    sentTo: (path) => fake.requests.filter((r) => r.path === path),
    settle: async () => {
      await flushPromises()
      // a screen just opened arrives with its module, which a busy test run can take a while to give
      const top = screen.navigator.top
      for (let i = 0; i < 50 && top && !top.loaded; i++) await nextTurn()
      await flushPromises()
    },
  }
}

/** The path names of the message requests sent so far, in order. */
export function chatCalls(fake: FakePlatform): string[] {
  const names = new Map<string, string>(Object.entries(CHAT_PATHS).map(([name, path]) => [path, name]))
  return fake.requests.map((r) => names.get(r.path)).filter((n): n is string => n !== undefined)
}
