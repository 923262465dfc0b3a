/*
 * Runs mountScreen on the entry screen with the app's real route table and the fake platform. The
 * tests read the results off the page stack, the recorded history and the fake's storage. The
 * latest mount is kept in a shared variable so that the hook after each test can take it down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '../storage'
import { installFakePlatform } from './index'
import { mountScreen, type MountedScreen } from './mountScreen'

let mounted: MountedScreen | null = null
afterEach(() => {
  vi.useRealTimers()
  // Only the latest mount is held here, so a test that mounts twice must unmount its first screen
  // itself.
  mounted?.wrapper.unmount()
  mounted = null
})

describe('mountScreen on the entry screen', () => {
  it('runs the entry screen, which hands its place to the home screen', async () => {
    mounted = await mountScreen('pages/public/index')
    expect(mounted.entry.loaded).toBe(true)
    expect(mounted.navigator.pages()).toEqual([{ route: 'pages/info/list', query: {} }])
    expect(mounted.history.calls.at(-1)).toEqual({ op: 'replace', depth: 0, address: '/pages/info/list' })
    // the share-token hook ran before the screen's own load
    expect(mounted.fake.shareMenu.log[0]).toBe(false)
  })

  // The cut falls at the first underscore: "a_b_c" stores "a", while "whole" has none and is
  // stored entire.
  it.each([
    ['inviter_42', 'inviter'],
    ['a_b_c', 'a'],
    ['whole', 'whole'],
  ])('stores the text before the first "_" of scene %j', async (scene, token) => {
    mounted = await mountScreen('pages/public/index', { scene })
    expect(getStorage('share_token')).toBe(token)
  })

  it('keeps a stored token when no scene is given, and a share_token in the query replaces it', async () => {
    // Both mounts share this fake so that the stored token carries over; without it each mount
    // would install a fresh one.
    const fake = installFakePlatform({ storage: { share_token: 'old' } })
    mounted = await mountScreen('pages/public/index', {}, { fake })
    expect(getStorage('share_token')).toBe('old')
    mounted.wrapper.unmount()
    mounted = await mountScreen('pages/public/index', { share_token: 'new' }, { fake })
    expect(getStorage('share_token')).toBe('new')
  })

  it('waits for the screen also while the test runs fake timers', async () => {
    // The test never advances this clock, so the mount can finish only because nextTurn uses timer
    // functions captured before they were faked.
    vi.useFakeTimers()
    mounted = await mountScreen('pages/public/index', { scene: 'x_1' })
    expect(mounted.navigator.pages()[0].route).toBe('pages/info/list')
  })
})
