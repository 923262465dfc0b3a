// public/launch.js, as index.html runs it before the app: it applies the app's stylesheet and shows
// a first screen the app's components drew (the backend's render of the page, or the home list as
// the app kept it on this device), for the viewer, category and screen it was drawn for only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { embedBlock, embedFirstScreen, launchAt, store } from '@/platform/fake/launchScript'
import { installFakePlatform } from '@/platform/fake'
import {
  LAUNCH_REQUEST_MARK, SNAPSHOT_ID, keepLaunchSnapshotFor, launchRequestSettled, readLaunchPage, releaseLaunchSnapshot, dropLaunchSnapshot,
} from '@/platform/shell'
import { loadStorage, setStorage } from '@/platform/storage'
import { installPlatform, platform } from '@/platform/services'
import { createNativeStorage } from '@/platform/native/storage'
import { acceptPrivacy, shareLaunchFacts } from '@/app'
import { delAuthCode, setAuthCode } from '@/common/session'
import { viewerOwner } from '@/common/owner'
import { KEYS } from '@/common/keys'
import { firstPageOwner } from '@/pages/info/firstPage'

/**
 * The two pages carry different card texts, so a test can tell from the text alone which one was
 * put up: 首次打开 for the backend's render, 上次的职位 for the page kept on the device.
 */
const RENDERED = '<div class="stack-view"><div class="card">首次打开</div><img loading="lazy" src="/static/img/a.png"></div>'
/**
 * The distance sits in its own span after the title. A first text node therefore reads 上次的职位
 * without [3.2KM], and data-place marks the part that stops being true once the viewer has moved.
 */
const KEPT = '<div class="stack-view"><div class="card">上次的职位<span data-place>[3.2KM]</span></div></div>'
/**
 * These coordinates equal the defaults in keptPage, there written as text ('120.15', '30.27'), so
 * a viewer stored at PLACE matches a page kept with the defaults.
 */
const PLACE = { lng: 120.15, lat: 30.27, dtaddress: '文三路' }

/** The owner a kept page names for `token` (a visitor for the empty text), as the app computes it. */
function ownerOf(token: string): string {
  // firstPageOwner takes no argument, so the login has to be put into the app's storage first. The
  // call leaves that login behind: with a token it expires a minute from now, with the empty text
  // the expiry is 0.
  setStorage(KEYS.authcode, token)
  setStorage(KEYS.authTime, token ? Date.now() + 60_000 : 0)
  return firstPageOwner()
}

/**
 * Writes the two entries by which the launch script knows a member. The expiry has to lie ahead,
 * because a token whose auth_time has passed counts as a visitor.
 */
function logIn(token: string): void {
  store('authcode', token)
  store('auth_time', Date.now() + 60_000)
}

/** What the app leaves after showing the home list to `token` at `place` (none for the empty record). */
function keptPage(token: string, view: { brand?: string; longitude?: string; latitude?: string; html?: string } = {}): void {
  // The overrides are spread last, so a test can replace one default and keep the rest: brand '12'
  // makes a page of another category, and css undefined makes a page without styles.
  store('first_page', { owner: ownerOf(token), brand: '11', longitude: '120.15', latitude: '30.27', rows: [{ goods_id: 1 }], categories: [], html: KEPT, css: '.card{color:red}', ...view })
}

/** The first card's text of what the launch script put up at the address, or null when it shows nothing. */
function shownText(address: string): string | null {
  // A missing element and a hidden one both give null, since neither is seen by the viewer.
  // Reading the first child node leaves out the distance span of KEPT.
  const shot = launchAt(address)
  return shot && !shot.hidden ? (shot.querySelector('.card')?.firstChild?.textContent ?? null) : null
}

/** The launch script's requests to the backend, each answered when the test says. */
let asked: Array<{ url: string; answer: (reply: Response | Error) => void }> = []

// The consent is stored after localStorage is cleared, so each test starts as a visitor who has
// accepted, with no login, no place and no kept page. The request mark sits on the html element,
// which emptying head and body does not reach, so it is removed by itself.
beforeEach(async () => {
  await installFakePlatform().ready
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
  document.documentElement.removeAttribute(LAUNCH_REQUEST_MARK)
  store('privacy_accepted', '1')
  asked = []
  // Each request stays pending until the test calls its answer, which lets a test look at the page
  // between asking and replying. An Error rejects the promise like a lost connection; a Response
  // resolves it, whatever its status.
  vi.stubGlobal('fetch', (url: string) =>
    new Promise<Response>((resolve, reject) => asked.push({ url, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })),
  )
})
// Done here and not at the end of a test, so that fake timers or the stubbed fetch do not leak
// into the next test when an expectation fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the home list before the scripts', () => {
  // Each row gives the address, what is on the page and in storage before the launch, and the card
  // text expected, null for nothing. An address without brand_id stands for category 11, which is
  // why 'home:11' fits '/' but not '?brand_id=12'.
  it.each([
    ['a visitor without a place sees the rendered page at the root', '/', () => embedFirstScreen('home:11', RENDERED), '首次打开'],
    ['…at the entry screen', '/pages/public/index?scene=tok_3', () => embedFirstScreen('home:11', RENDERED), '首次打开'],
    ['…and at the home list', '/pages/info/list', () => embedFirstScreen('home:11', RENDERED), '首次打开'],
    ['a visitor at a place sees the page kept there, not the rendered one', '/', () => (embedFirstScreen('home:11', RENDERED), store('Locationdata', PLACE), keptPage('')), '上次的职位'],
    ['a member sees their own kept page', '/pages/info/list', () => (embedFirstScreen('home:11', RENDERED), logIn('tok-a'), store('Locationdata', PLACE), keptPage('tok-a')), '上次的职位'],
    ['a member sees their page with no page rendered (a phone)', '/', () => (logIn('tok-a'), store('Locationdata', PLACE), keptPage('tok-a')), '上次的职位'],
    ['a member never sees the visitor’s rendered page', '/', () => (embedFirstScreen('home:11', RENDERED), logIn('tok-a')), null],
    ['a member never sees another member’s page', '/', () => (logIn('tok-b'), store('Locationdata', PLACE), keptPage('tok-a')), null],
    ['a member never sees a visitor’s page', '/', () => (logIn('tok-a'), store('Locationdata', PLACE), keptPage('')), null],
    ['another category shows nothing kept for the default one', '/pages/info/list?brand_id=12', () => (store('Locationdata', PLACE), keptPage('')), null],
    ['…nor the rendered default one', '/pages/info/list?brand_id=12', () => embedFirstScreen('home:11', RENDERED), null],
    ['a kept page of that category is shown there', '/pages/info/list?brand_id=12', () => (store('Locationdata', PLACE), keptPage('', { brand: '12' })), '上次的职位'],
    ['another screen shows nothing', '/pages/member/passport/login', () => (embedFirstScreen('home:11', RENDERED), keptPage('')), null],
    ['nothing before the privacy prompt is accepted', '/', () => (localStorage.clear(), embedFirstScreen('home:11', RENDERED)), null],
    ['a kept page without its styles is not shown', '/', () => (store('Locationdata', PLACE), keptPage('', { css: undefined } as never)), null],
  ])('%s', (_label, address, arrange, expected) => {
    // Has to come before the launch: the script decides once, from the storage and the embedded
    // blocks it finds when it runs.
    arrange()
    expect(shownText(address)).toBe(expected)
  })

  // Another place does not rule a kept page out as another owner or category does. The page kept
  // at 120.15, 30.27 still shows for a viewer at 121.47, 31.23, but carries data-moved so that its
  // styles can hide the distances.
  it('shows a page kept at another place with what depends on the place marked, for its rules to hide', () => {
    store('Locationdata', { ...PLACE, lng: 121.47, lat: 31.23 })
    keptPage('')
    const shot = launchAt('/')!
    expect(shot.hasAttribute('data-moved')).toBe(true)
    expect(shot.querySelector('style')?.textContent).toBe('.card{color:red}')
    store('Locationdata', PLACE)
    // The first screen stays in the document until something takes it away, so it is removed
    // before the second launch puts up its own.
    shot.remove()
    expect(launchAt('/')!.hasAttribute('data-moved')).toBe(false)
  })

  it('is inert, hidden from screen readers, lets taps through, and lets no picture hold the first frame back', () => {
    embedFirstScreen('home:11', RENDERED)
    const shot = launchAt('/')!
    expect(shot.id).toBe(SNAPSHOT_ID)
    expect(shot.hasAttribute('inert')).toBe(true)
    expect(shot.getAttribute('aria-hidden')).toBe('true')
    expect(shot.style.pointerEvents).toBe('none')
    expect(shot.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })

  it("takes the rendered page and its styles away when it shows the viewer's kept page instead, or nothing", () => {
    // The two stylesheets differ in colour, blue for the rendered page and red for the kept one,
    // so the style text shows whose rules remain.
    embedFirstScreen('home:11', RENDERED, '.card{color:blue}')
    logIn('tok-a')
    store('Locationdata', PLACE)
    keptPage('tok-a')
    const shot = launchAt('/')!
    // Both screens use the same id. Were the rendered one left beside the kept one, a lookup by id
    // would find just the first, and the other would stay on the page after the app takes the
    // screen away.
    expect(document.querySelectorAll('#launch-snapshot')).toHaveLength(1)
    expect(shot.querySelector('style')?.textContent).toBe('.card{color:red}')
    shot.remove()
    embedFirstScreen('home:11', RENDERED, '.card{color:blue}')
    // Clearing storage removes the consent together with the login and the kept page, so the
    // embedded page must go too and nothing may take its place.
    localStorage.clear()
    expect(launchAt('/')).toBeNull()
  })

  it('lets a kept page hold no picture back', () => {
    store('Locationdata', PLACE)
    // The picture comes without a loading attribute, so the lazy value read below has to be added
    // during the launch.
    keptPage('', { html: '<div class="card">上次<img src="/a.png"></div>' })
    expect(launchAt('/')!.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })
})

describe("the mark that leaves the visitor's page out of the next launch", () => {
  // Matches the whole cookie, at the start or after a semicolon: 'a=1; corvane_first=own' counts,
  // while an emptied 'corvane_first=' or a longer value such as 'owner' does not.
  const mark = () => /(?:^|;\s*)corvane_first=own(?:;|$)/.test(document.cookie)

  // The expected value is true where the visitor's page would be wrong for the next launch: for a
  // member and for a stored place. An expired login counts as a visitor without a place, so its
  // row expects the mark to be cleared.
  it.each([
    ['a member', () => logIn('tok-a'), true],
    ['a visitor at a place', () => store('Locationdata', PLACE), true],
    ['a visitor without a place', () => undefined, false],
    ['a member whose login has run out', () => (store('authcode', 'tok-a'), store('auth_time', Date.now() - 1000)), false],
  ])('is set for %s, once the first frame is out of the way', async (_label, arrange, expected) => {
    // the mark the last launch left is the other one
    document.cookie = expected ? 'corvane_first=; path=/; max-age=0' : 'corvane_first=own; path=/'
    arrange()
    launchAt('/')
    // Read in the same task as the launch, when the cookie must still hold the old value. The
    // cookie starts as the opposite of what is expected, so the test sees a real change in both
    // directions, setting and clearing.
    const before = mark()
    // The cookie is written in a later task, so the test yields once before reading it again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(before).toBe(!expected)
    expect(mark()).toBe(expected)
  })
})

describe('a linked post before the scripts', () => {
  // The embedded key names both the screen and the post, 'post:pages/info/infogz:16'. goods_id=17
  // or the path infogr makes a different key and shows nothing, while share_token plays no part in
  // the match.
  it.each([
    ['its rendered screen at its address', '/pages/info/infogz?goods_id=16&share_token=abc', '首次打开'],
    ['nothing for another post', '/pages/info/infogz?goods_id=17', null],
    ['nothing for the other detail screen', '/pages/info/infogr?goods_id=16', null],
  ])('shows %s', (_label, address, expected) => {
    embedFirstScreen('post:pages/info/infogz:16', RENDERED)
    // Logged in on purpose: the home list's rendered page is refused to a member, but a post's
    // rendered screen is shown to one.
    logIn('tok-a')
    expect(shownText(address)).toBe(expected)
  })

  it('is dropped when the app opens another screen first, kept for its own, and taken away once the live post shows', async () => {
    embedFirstScreen('post:pages/info/infogz:16', RENDERED)
    launchAt('/pages/info/infogz?goods_id=16')
    // The route equals the one the screen was drawn for, so this call leaves it standing; any
    // removal seen later comes from the release.
    keepLaunchSnapshotFor('pages/info/infogz')
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    // Releasing with a selector does not remove the screen yet. It stays over the empty app until
    // an element matching the selector exists, so the viewer sees no blank page in between.
    releaseLaunchSnapshot('#app .detail-ready')
    // One frame passes without a match, which shows that the release waits for the element and not
    // merely for the next frame.
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    document.getElementById('app')!.innerHTML = '<div class="detail-ready"></div>'
    // The removal follows the change to #app with a delay, so it is polled for instead of being
    // expected straight after the assignment.
    await vi.waitFor(() => expect(document.getElementById(SNAPSHOT_ID)).toBeNull())
    launchAt('/pages/info/infogz?goods_id=16')
    keepLaunchSnapshotFor('pages/public/index')
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
  })
})

describe("the app's stylesheet", () => {
  it('is applied by the launch script, a screen shown or not, and marked once it settles', () => {
    document.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>'
    // The login screen has no first screen to show, so the launch gives null, and yet the
    // stylesheet must be applied: the app needs it on whatever screen it opens.
    expect(launchAt('/pages/member/passport/login')).toBeNull()
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-app-style-applied]')!
    expect(sheet.getAttribute('href')).toBe('/assets/index-Cd34.css')
    // The preload link carries crossorigin. A browser reuses a preloaded file just for a request
    // made in the same mode, so the stylesheet link has to carry it too or the file is fetched
    // twice.
    expect(sheet.crossOrigin).toBe('')
    // Removed first, so that the mark checked below can come from nothing but the load event
    // dispatched here.
    sheet.removeAttribute('data-app-style-done')
    sheet.dispatchEvent(new Event('load'))
    expect(sheet.hasAttribute('data-app-style-done')).toBe(true)
  })
})

describe('taking the first screen away', () => {
  it('drops it at once, or once the live screen has its bottom bar', async () => {
    embedFirstScreen('home:11', RENDERED)
    launchAt('/')
    // Without a selector the release waits for the bottom bar, .van-tabbar. The frame that passes
    // next has no such element, so the screen must still be there.
    releaseLaunchSnapshot()
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    document.getElementById('app')!.innerHTML = '<div class="van-tabbar"></div>'
    await vi.waitFor(() => expect(document.getElementById(SNAPSHOT_ID)).toBeNull())
    launchAt('/')
    dropLaunchSnapshot()
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
  })
})

describe("a phone's own index.html: the home list's first screen from the backend", () => {
  const PAGE = { brand: '11', list: [{ goods_id: 7, goods_name: '早班骑手' }], categories: [], text_only: false }
  // A reply names the view it is for, carries the drawn screen as css and markup, and carries the
  // data of the same list as page. Its picture has no loading attribute, so the script has to add
  // one here as well.
  const REPLY = { for: 'home:11', css: '.card{color:green}', markup: '<div class="stack-view"><div class="card">后端的职位</div><img src="/a.png"></div>', page: PAGE }
  const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } })

  /** The launch script at the address of a phone's index.html, its one request answered with `reply`; what it put up. */
  async function launchAnswered(address: string, reply: Response | Error): Promise<HTMLElement | null> {
    launchAt(address)
    // The request goes out during the launch itself, with no waiting, so it can be counted at
    // once. Exactly one is expected, as a second would be left unanswered.
    expect(asked).toHaveLength(1)
    // The wait is started before the reply is given, so it covers the whole handling of the reply.
    // The screen is looked up afterwards because launchAt returned before there was one.
    const settled = launchRequestSettled()
    asked[0].answer(reply)
    await settled
    return document.getElementById(SNAPSHOT_ID)
  }

  it('asks the backend the build names at once, and shows its screen as a backend page carries it, with the page for the app', async () => {
    // The backend address ends in a slash and the expected request has a single one before
    // launch/home, so the two parts must be joined without doubling it.
    document.head.innerHTML = '<meta name="corvane-backend" content="https://api.example.com/"><link rel="preload" as="style" href="/assets/app.css" data-app-style>'
    launchAt('/')
    expect(asked.map((a) => a.url)).toEqual(['https://api.example.com/launch/home?brand_id=11'])
    // the start-up waits for it instead of asking beside it
    expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(true)
    const settled = launchRequestSettled()
    asked[0].answer(json(REPLY))
    await settled
    const shot = document.getElementById(SNAPSHOT_ID)!
    expect(shot.hidden).toBe(false)
    expect(shot.getAttribute('data-for')).toBe('home:11')
    expect(shot.hasAttribute('inert')).toBe(true)
    expect(shot.getAttribute('aria-hidden')).toBe('true')
    expect(shot.style.pointerEvents).toBe('none')
    // The screen goes in right after #app as its sibling. Inside #app it would be lost when the
    // app draws, and would count as the app having drawn already.
    expect(shot.previousElementSibling?.id).toBe('app')
    expect(shot.querySelector('style')?.textContent).toBe('.card{color:green}')
    expect(shot.querySelector('.card')?.textContent).toBe('后端的职位')
    expect(shot.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(readLaunchPage()).toEqual(PAGE)
    expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(false)
    // the app's stylesheet after the first frame, as for any screen shown
    expect(document.querySelector('link[data-app-style-applied]')).toBeNull()
    // An animation frame callback runs before the frame is painted, and a timeout set inside it
    // runs in a task after that. The stylesheet may be missing until then, so that applying it
    // does not delay the first frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(document.querySelector('link[data-app-style-applied]')).not.toBeNull()
  })

  describe("the app's start, which the script makes", () => {
    const ENTRY = '<link rel="modulepreload" crossorigin href="/assets/index-Ab12.js" data-app-entry>'
    // Gives the address and the CORS mode of each module script on the page, so an empty list
    // means the app has not been started.
    const started = () => [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => [s.getAttribute('src'), s.crossOrigin])
    // Runs after the outer beforeEach, which empties the head, so the entry link is still there
    // when a test launches.
    beforeEach(() => {
      document.head.innerHTML = ENTRY
    })

    // In none of these cases is a request sent, so there is no reply to wait for and the entry
    // script is added within the launch call itself.
    it.each([
      ['with a screen the backend rendered', () => embedFirstScreen('home:11', RENDERED)],
      ['with nothing to show', () => logIn('tok-a')],
      ['before the consent', () => localStorage.clear()],
    ])('is at once %s', (_label, arrange) => {
      arrange()
      launchAt('/')
      expect(started()).toEqual([['/assets/index-Ab12.js', '']])
    })

    it('waits for the reply and the first frame of its screen, whose frame the entry would hold back', async () => {
      launchAt('/')
      expect(started()).toEqual([])
      const settled = launchRequestSettled()
      asked[0].answer(json(REPLY))
      await settled
      expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
      // The reply is in and the screen is in the document, but it has not been painted. Starting
      // the app at this point would hold back the very frame the viewer is waiting for.
      expect(started()).toEqual([])
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      expect(started()).toHaveLength(1)
    })

    it('is at once when the request fails, and no later than a second into a slow one', async () => {
      await launchAnswered('/', new Error('offline'))
      expect(started()).toHaveLength(1)
      // Resetting the head drops the script the first launch added, so the second launch is
      // counted from none.
      document.head.innerHTML = ENTRY
      asked = []
      // The fake clock has to be in place before the launch, or the script's one-second timer
      // would be set on the real one and the steps below would not move it.
      vi.useFakeTimers()
      launchAt('/')
      vi.advanceTimersByTime(999)
      expect(started()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(started()).toHaveLength(1)
      // the request goes on: the app waits for the rest of it
      expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(true)
    })
  })

  it('asks this origin when the build names no other, for the category of the address', async () => {
    expect((await launchAnswered('/pages/info/list?brand_id=12', json({ ...REPLY, for: 'home:12', page: { ...PAGE, brand: '12' } })))?.getAttribute('data-for')).toBe('home:12')
    expect(asked[0].url).toBe('/launch/home?brand_id=12')
  })

  // Each row is a reason not to ask: the viewer has a screen already, is not a visitor without a
  // place, or has not consented. The kept page in the first row has empty coordinates so that it
  // fits a viewer who has no place.
  it.each([
    ['a kept screen that applies', () => keptPage('', { longitude: '', latitude: '' })],
    ['a member', () => logIn('tok-a')],
    ['a member on a phone, named by the owner the app left', () => (store('auth_time', Date.now() + 60_000), store('launch_owner', 'm:abc'))],
    ['a stored place', () => store('Locationdata', PLACE)],
    ['a page the backend served with its first screen', () => embedFirstScreen('home:11', RENDERED)],
    ['…or with its page only', () => embedBlock('launch-page', PAGE)],
    ['before the consent', () => localStorage.clear()],
  ])('asks nothing with %s', (_label, arrange) => {
    arrange()
    launchAt('/')
    // No waiting is needed before this check, because a request, when there is one, is sent before
    // launchAt returns.
    expect(asked).toEqual([])
    expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(false)
  })

  // The expiry outweighs the owner name: launch_owner still says 'm:abc', but auth_time lies one
  // millisecond back, so the viewer is treated as a visitor and the request is made.
  it('asks for a visitor once the login the app left has expired', () => {
    store('auth_time', Date.now() - 1)
    store('launch_owner', 'm:abc')
    launchAt('/')
    expect(asked).toHaveLength(1)
  })

  it.each([
    ['the request failed', () => new Error('offline')],
    ['the backend refused it', () => json({ code: 0, msg: 'Not found' }, 404)],
    ['the reply does not parse', () => new Response('<html>', { status: 200 })],
    ['the reply is for another view', () => json({ ...REPLY, for: 'home:12' })],
  ])('shows nothing and hands nothing over when %s, and applies the app stylesheet', async (_label, reply) => {
    document.head.innerHTML = '<link rel="preload" as="style" href="/assets/app.css" data-app-style>'
    expect(await launchAnswered('/', reply())).toBeNull()
    expect(readLaunchPage()).toBeNull()
    // Checked right after the request settles, without a frame in between: with no screen put up
    // there is no first frame to protect, so the stylesheet is applied at once.
    expect(document.querySelector('link[data-app-style-applied]')).not.toBeNull()
  })

  // Empty css and markup still come with a matching view and a page, so the data is of use to the
  // app even though there is nothing to show.
  it('hands over the page alone when the backend could not draw it', async () => {
    expect(await launchAnswered('/', json({ ...REPLY, css: '', markup: '' }))).toBeNull()
    expect(readLaunchPage()).toEqual(PAGE)
  })

  it('drops a reply that comes after the app drew its own screen, or stopped waiting', async () => {
    launchAt('/')
    // Content inside #app means the live screen is up. A first screen arriving now would cover it
    // with an older picture of the list, so both the screen and its page are dropped.
    document.getElementById('app')!.innerHTML = '<div class="page-host"></div>'
    asked[0].answer(json(REPLY))
    await launchRequestSettled()
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
    expect(readLaunchPage()).toBeNull()

    document.body.innerHTML = '<div id="app"></div>'
    asked = []
    vi.useFakeTimers()
    launchAt('/')
    const gaveUp = launchRequestSettled(3000)
    // At 3000 ms the app stops waiting, and the mark goes although the request itself is still
    // open. The late reply below must then find itself unwanted.
    vi.advanceTimersByTime(3000)
    await gaveUp
    expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(false)
    // The two waits that follow use setTimeout, which would not fire while the clock is faked.
    vi.useRealTimers()
    asked[0].answer(json(REPLY))
    // The app's wait is already over and cannot be awaited again, so two tasks are let pass to
    // give the late reply time to be read and dropped.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
    expect(readLaunchPage()).toBeNull()
  })
})

describe('on a phone, whose storage (Preferences) the launch script cannot read', () => {
  // Collects what was left for the launch script: entries whose key begins with the eight
  // characters 'corvane:', so 'corvane:auth_time' becomes auth_time, with its value parsed from
  // JSON.
  const copies = () => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('corvane:')).map(([k, v]) => [k.slice(8), JSON.parse(v) as unknown]))

  it('is left the consent, the owner name with the login expiry and the place, never the token, and decides by them', async () => {
    // This map plays the part of Preferences. The app's own values land here, so whatever turns up
    // in localStorage was copied there for the launch script.
    const prefs = new Map<string, string>()
    const storage = await createNativeStorage({
      configure: async () => undefined,
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    })
    installPlatform({ ...platform(), storage })
    // Takes away the consent stored by beforeEach, so that the first check sees a phone on which
    // nothing has been accepted.
    localStorage.clear()
    await loadStorage()
    shareLaunchFacts()
    expect(copies()).toEqual({})
    acceptPrivacy()
    setAuthCode('tok-secret', 5)
    setStorage(KEYS.locationData, PLACE)
    // Accepting is what starts the copying, and later changes to the login and the place follow by
    // themselves. The place is cut down to its coordinates: dtaddress, 文三路, is not copied.
    expect(copies()).toEqual({
      privacy_accepted: '1',
      auth_time: expect.any(Number),
      launch_owner: viewerOwner('tok-secret'),
      Locationdata: { lng: PLACE.lng, lat: PLACE.lat },
    })
    // Searches every key and value in localStorage, not just the prefixed ones, so a token copied
    // under another name would be found too.
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('tok-secret')
    // a member at a place: nothing asked
    launchAt('/')
    expect(asked).toEqual([])
    delAuthCode()
    setStorage(KEYS.locationData, '')
    // Logging out removes the expiry and the owner name, and an emptied place removes its copy.
    // What remains describes a visitor without a place, for whom the next launch asks the backend.
    expect(copies()).toEqual({ privacy_accepted: '1' })
    launchAt('/')
    expect(asked).toHaveLength(1)
  })
})
