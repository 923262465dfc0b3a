/*
 * Runs the native device service against recorded plugins: setup builds the device from a
 * described phone, a test calls one method or emits a plugin event, and the recorder shows which
 * plugin calls followed and in what order. Dialled numbers, map links, text scales and permission
 * reasons go into arrays instead of reaching a system. Creating the device is asynchronous, as the
 * launch link is read from a plugin, so each test awaits setup first. The fake clock is used where
 * a wait decides the outcome and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordedPlugins } from '../fake/plugins'
import { holdBackKey } from '../overlay'
import type { ModalOptions } from '../types'
import { PositionError } from '../web/device'
import { amapWebUrl } from '../web/geo'
import { toGcj02 } from '../web/gcj02'
import { createNativeDevice, MAP_APP_WAIT_MS, type DevicePlugins } from './device'
import type { PermissionState } from '@capacitor/core'
import { REASONS } from './permissions'

const HOST = 'm.corvane.cn'
/**
 * The reading as the plugin gives it. The device returns it converted, so the tests compare with
 * toGcj02 of these numbers and not with the numbers themselves.
 */
const coords = { latitude: 30.25, longitude: 120.16, accuracy: 12 }

interface Setup {
  os?: 'android' | 'ios'
  /** the system's font scale, or the error reading it ends in */
  fontScale?: number | Error
  launchUrl?: string
  location?: PermissionState
  /** what the location request ends in */
  requested?: PermissionState
  /** the user's answer to the reason shown before the system dialog */
  reasonAnswer?: boolean
  /**
   * A function and not a ready value, so that a rejecting promise is created when the position is
   * asked for and has a handler from the start.
   */
  position?: () => unknown
}

/**
 * An empty setup is an Android phone with location granted, a font scale of 1, no launch link and
 * a user who agrees to the reason. A test names just what differs.
 */
async function setup(s: Setup = {}) {
  const rec = recordedPlugins()
  const opened: string[] = []
  const reasons: ModalOptions[] = []
  const plugins: DevicePlugins = {
    App: rec.plugin('App', { getLaunchUrl: async () => (s.launchUrl ? { url: s.launchUrl } : undefined) }),
    Browser: rec.plugin('Browser'),
    Clipboard: rec.plugin('Clipboard'),
    Geolocation: rec.plugin('Geolocation', {
      // Precise and coarse location get the same state, so no test here covers a phone that grants
      // one without the other.
      checkPermissions: async () => ({ location: s.location ?? 'granted', coarseLocation: s.location ?? 'granted' }),
      requestPermissions: async () => ({ location: s.requested ?? 'granted', coarseLocation: s.requested ?? 'granted' }),
      getCurrentPosition: async () => (s.position ? s.position() : { coords, timestamp: 1 }) as never,
    }),
    SplashScreen: rec.plugin('SplashScreen'),
    TextZoom: rec.plugin('TextZoom', {
      getPreferred: async () => {
        if (s.fontScale instanceof Error) throw s.fontScale
        // The fallback applies to a missing scale and not to 0, so the row that tests a scale of 0
        // really hands 0 to the device.
        return { value: s.fontScale ?? 1 }
      },
    }),
  }
  const scales: number[] = []
  const os = s.os ?? 'android'
  const device = await createNativeDevice(
    {
      info: { platform: os, model: 'Pixel 8' },
      linkHosts: [HOST],
      explain:
        os === 'android'
          ? async (o) => {
              reasons.push(o)
              // Reached on Android alone; on iOS explain is null. An unset answer counts as
              // agreement, so a test has to pass false to decline.
              return s.reasonAnswer ?? true
            }
          : null,
      openExternal: (url) => opened.push(url),
      windowWidth: () => 390,
      setTextScale: (scale) => scales.push(scale),
    },
    plugins,
  )
  return { device, rec, opened, reasons, scales }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the position', () => {
  // Each row lists the geolocation calls in their expected order and how often the app's own
  // reason was shown. Both prompt states lead to the system dialog, and Android puts one reason in
  // front of it.
  it.each<[string, Setup, string[], number]>([
    ['granted: read at once', { location: 'granted' }, ['checkPermissions', 'getCurrentPosition'], 0],
    ['not yet asked on Android: the reason, then the system dialog', { location: 'prompt' }, ['checkPermissions', 'requestPermissions', 'getCurrentPosition'], 1],
    ['asked again after one refusal', { location: 'prompt-with-rationale' }, ['checkPermissions', 'requestPermissions', 'getCurrentPosition'], 1],
    ['not yet asked on iOS: the system dialog carries the reason', { os: 'ios', location: 'prompt' }, ['checkPermissions', 'requestPermissions', 'getCurrentPosition'], 0],
  ])('%s', async (_what, s, calls, reasonsShown) => {
    const { device, rec, reasons } = await setup(s)
    const want = toGcj02(coords.latitude, coords.longitude, coords.accuracy)
    expect(await device.getPosition()).toEqual(want)
    // Keeps just the geolocation calls and strips the prefix, so calls made to other plugins do
    // not disturb the comparison of the order.
    expect(rec.names().filter((n) => n.startsWith('Geolocation.')).map((n) => n.slice('Geolocation.'.length))).toEqual(calls)
    expect(rec.argsOf('Geolocation.getCurrentPosition')[0][0]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
    expect(reasons).toHaveLength(reasonsShown)
    if (reasonsShown) expect(reasons[0]).toMatchObject({ title: REASONS.location.title, content: REASONS.location.content })
  })

  // The last column says whether the system dialog was requested. A refusal can come from the
  // reason, the dialog or an earlier denial, all giving 'refused', and just the second of these
  // reaches the dialog. The plugin's message separates 'timeout' from 'unavailable'.
  it.each<[string, Setup, PositionError['kind'], boolean]>([
    ['the reason declined: no system dialog', { location: 'prompt', reasonAnswer: false }, 'refused', false],
    ['the system dialog refused', { location: 'prompt', requested: 'denied' }, 'refused', true],
    ['refused for good: asked no more', { location: 'denied' }, 'refused', false],
    ['no fix in time', { position: () => Promise.reject(new Error('Timeout expired')) }, 'timeout', false],
    ['location services off', { position: () => Promise.reject(new Error('Location services are not enabled')) }, 'unavailable', false],
  ])('%s', async (_what, s, kind, requested) => {
    const { device, rec } = await setup(s)
    // Turns the rejection into a value that can be inspected. Should the call succeed instead, err
    // would be a position and the instance check below would fail.
    const err = await device.getPosition().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PositionError)
    expect((err as PositionError).kind).toBe(kind)
    expect(rec.names().includes('Geolocation.requestPermissions')).toBe(requested)
  })
})

describe('the text follows the system font size', () => {
  // The scale goes to the root as it is within range, 1.35 staying 1.35, while 7 is cut to 3 and 0
  // is ignored. Android also gets its text zoom set to 1, since otherwise the text would be
  // enlarged twice.
  it.each<['android' | 'ios', number, number[], unknown[][]]>([
    // Android's own text zoom would grow the text inside boxes that stay as they are
    ['android', 2, [2], [[{ value: 1 }]]],
    ['ios', 1.35, [1.35], []],
    ['android', 0.85, [0.85], [[{ value: 1 }]]],
    ['ios', 7, [3], []],
    ['ios', 0, [], []],
  ])('on %s a scale of %s sets the root to %j', async (os, fontScale, scales, zoomSets) => {
    const s = await setup({ os, fontScale })
    await s.device.followTextSize()
    expect(s.scales).toEqual(scales)
    expect(s.rec.argsOf('TextZoom.set')).toEqual(zoomSets)
  })

  it('keeps the default size when the system setting cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await setup({ fontScale: new Error('not implemented') })
    // A failed read must not reject, or a phone without this plugin function would fail in its
    // start-up over a text size. It leaves a warning and an untouched root.
    await expect(s.device.followTextSize()).resolves.toBeUndefined()
    expect(s.scales).toEqual([])
    expect(warn).toHaveBeenCalled()
  })
})

describe('what the device service hands to its plugins', () => {
  it.each<[string, (d: Awaited<ReturnType<typeof setup>>['device']) => unknown, string, unknown[]]>([
    ['the clipboard', (d) => d.setClipboard('13800000001'), 'Clipboard.write', [{ string: '13800000001' }]],
    ['the system browser', (d) => d.openBrowser('https://example.com/a'), 'Browser.open', [{ url: 'https://example.com/a' }]],
    ['the splash screen goes', (d) => d.appReady(), 'SplashScreen.hide', [{ fadeOutDuration: 200 }]],
    ['leaving the app', (d) => d.exitApp(), 'App.exitApp', []],
  ])('%s', async (_what, act, call, args) => {
    const { device, rec } = await setup()
    await act(device)
    // The outer array holds one entry per call, so this also proves that the plugin was called
    // exactly once. For leaving the app the empty list means a call without arguments.
    expect(rec.argsOf(call)).toEqual([args])
  })

  // Spaces and hyphens are dropped and a leading plus is kept: '+86 138-0000-0001' becomes
  // tel:+8613800000001. Text with no digit in it opens nothing, so the dialler does not come up
  // empty.
  it.each([
    ['138 0000-0001', ['tel:13800000001']],
    ['+86 138-0000-0001', ['tel:+8613800000001']],
    ['', []],
    ['无号码', []],
  ])('a call to %j dials %j', async (number, opened) => {
    const s = await setup()
    s.device.makePhoneCall(number)
    expect(s.opened).toEqual(opened)
  })

  it('reports the phone and its window', async () => {
    const { device } = await setup({ os: 'ios' })
    expect(device.systemInfo()).toEqual({ model: 'Pixel 8', windowWidth: 390, platform: 'ios', isNative: true })
  })

  it('spends the back key on an open full-screen overlay first, then hands it to the page stack', async () => {
    const { device, rec } = await setup()
    const pressed = vi.fn()
    const closeChooser = vi.fn()
    device.onBackButton(pressed)
    const release = holdBackKey(closeChooser)
    rec.emit('App', 'backButton', { canGoBack: true })
    // The overlay's handler takes the key press for itself, so the page stack behind it must not
    // go back at the same time.
    expect([closeChooser.mock.calls.length, pressed.mock.calls.length]).toEqual([1, 0])
    release()
    rec.emit('App', 'backButton', { canGoBack: true })
    // After the release the same key reaches the page stack. The overlay's count stays at 1, so
    // its handler is no longer called.
    expect([closeChooser.mock.calls.length, pressed.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the map app', () => {
  const target = { latitude: 30.25, longitude: 120.16, name: '公司地址', address: '西湖区' }

  it.each([
    ['the map app takes over: its web page stays shut', true, []],
    ['no map app: its web page opens instead', false, [[{ url: amapWebUrl(target) }]]],
  ])('%s', async (_what, tookOver, pages) => {
    // Set before the map is opened, because the device decides by a timer whether a map app has
    // come up.
    vi.useFakeTimers()
    const { device, rec, opened } = await setup({ os: 'ios' })
    device.openMapApp(target)
    expect(opened[0]).toMatch(/^iosamap:\/\/viewMap\?/)
    // Another app coming to the front makes this one inactive. That event within the wait is the
    // sign that the map app opened; without it the web page is used.
    if (tookOver) rec.emit('App', 'appStateChange', { isActive: false })
    // Moves the clock to the very end of the wait and lets pending promises run on the way, so the
    // fallback has had its chance when the browser calls are compared.
    await vi.advanceTimersByTimeAsync(MAP_APP_WAIT_MS)
    expect(rec.argsOf('Browser.open')).toEqual(pages)
  })
})

describe('links that open the app', () => {
  it.each([
    ['an App Link of the app', `https://${HOST}/pages/info/infogz?goods_id=3&share_token=ab`, '/pages/info/infogz?goods_id=3&share_token=ab'],
    ['the app scheme', 'corvane://pages/info/infogr?goods_id=5', '/pages/info/infogr?goods_id=5'],
    ['another site', 'https://evil.example.com/pages/info/infogz?goods_id=3', '/'],
    ['an ordinary start', undefined, '/'],
  ])('opened by %s: starts at %j', async (_what, launchUrl, address) => {
    const { device } = await setup({ launchUrl })
    expect(device.launchAddress()).toBe(address)
  })

  it('keeps links that arrive before the start-up listens, without opening the launch link twice', async () => {
    const launchUrl = `https://${HOST}/pages/info/infogz?goods_id=3`
    const { device, rec } = await setup({ launchUrl })
    // The system reports the link that started the app a second time as an event. launchAddress
    // already covers it, so this one is dropped and not queued.
    rec.emit('App', 'appUrlOpen', { url: launchUrl })
    rec.emit('App', 'appUrlOpen', { url: 'corvane://pages/member/center/index' })
    rec.emit('App', 'appUrlOpen', { url: 'https://evil.example.com/pages/info/list' })
    const opened: string[] = []
    // Links received so far are handed over during this call, in which just the member page is
    // left: the launch link was spent and the other site refused. A link that comes later goes
    // straight to the listener.
    device.onOpenAddress((a) => opened.push(a))
    expect(opened).toEqual(['/pages/member/center/index'])
    rec.emit('App', 'appUrlOpen', { url: `https://${HOST}/pages/info/list?p=2` })
    expect(opened).toEqual(['/pages/member/center/index', '/pages/info/list?p=2'])
  })
})
