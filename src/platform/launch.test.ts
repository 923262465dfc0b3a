// public/launch.js, as index.html runs it before the app: it applies the app's stylesheet and shows
// a first screen the app's components drew (the backend's render of the page, or the home list as
// the app kept it on this device), for the viewer, category and screen it was drawn for only.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { embedFirstScreen, launchAt, store } from '@/platform/fake/launchScript'
import { installFakePlatform } from '@/platform/fake'
import { SNAPSHOT_ID, keepLaunchSnapshotFor, releaseLaunchSnapshot, dropLaunchSnapshot } from '@/platform/shell'
import { setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { firstPageOwner } from '@/pages/info/firstPage'

const RENDERED = '<div class="stack-view"><div class="card">首次打开</div><img loading="lazy" src="/static/img/a.png"></div>'
const KEPT = '<div class="stack-view"><div class="card">上次的职位<span data-place>[3.2KM]</span></div></div>'
const PLACE = { lng: 120.15, lat: 30.27, dtaddress: '文三路' }

/** The owner a kept page names for `token` (a visitor for the empty text), as the app computes it. */
function ownerOf(token: string): string {
  setStorage(KEYS.authcode, token)
  setStorage(KEYS.authTime, token ? Date.now() + 60_000 : 0)
  return firstPageOwner()
}

function logIn(token: string): void {
  store('authcode', token)
  store('auth_time', Date.now() + 60_000)
}

/** What the app leaves after showing the home list to `token` at `place` (none for the empty record). */
function keptPage(token: string, view: { brand?: string; longitude?: string; latitude?: string; html?: string } = {}): void {
  store('first_page', { owner: ownerOf(token), brand: '11', longitude: '120.15', latitude: '30.27', rows: [{ goods_id: 1 }], categories: [], html: KEPT, css: '.card{color:red}', ...view })
}

/** The first card's text of what the launch script put up at the address, or null when it shows nothing. */
function shownText(address: string): string | null {
  const shot = launchAt(address)
  return shot && !shot.hidden ? (shot.querySelector('.card')?.firstChild?.textContent ?? null) : null
}

beforeEach(async () => {
  await installFakePlatform().ready
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
  store('privacy_accepted', '1')
})

describe('the home list before the scripts', () => {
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
    arrange()
    expect(shownText(address)).toBe(expected)
  })

  it('shows a page kept at another place with what depends on the place marked, for its rules to hide', () => {
    store('Locationdata', { ...PLACE, lng: 121.47, lat: 31.23 })
    keptPage('')
    const shot = launchAt('/')!
    expect(shot.hasAttribute('data-moved')).toBe(true)
    expect(shot.querySelector('style')?.textContent).toBe('.card{color:red}')
    store('Locationdata', PLACE)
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
    embedFirstScreen('home:11', RENDERED, '.card{color:blue}')
    logIn('tok-a')
    store('Locationdata', PLACE)
    keptPage('tok-a')
    const shot = launchAt('/')!
    expect(document.querySelectorAll('#launch-snapshot')).toHaveLength(1)
    expect(shot.querySelector('style')?.textContent).toBe('.card{color:red}')
    shot.remove()
    embedFirstScreen('home:11', RENDERED, '.card{color:blue}')
    localStorage.clear()
    expect(launchAt('/')).toBeNull()
  })

  it('lets a kept page hold no picture back', () => {
    store('Locationdata', PLACE)
    keptPage('', { html: '<div class="card">上次<img src="/a.png"></div>' })
    expect(launchAt('/')!.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })
})

describe("the mark that leaves the visitor's page out of the next launch", () => {
  const mark = () => /(?:^|;\s*)corvane_first=own(?:;|$)/.test(document.cookie)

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
    const before = mark()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(before).toBe(!expected)
    expect(mark()).toBe(expected)
  })
})

describe('a linked post before the scripts', () => {
  it.each([
    ['its rendered screen at its address', '/pages/info/infogz?goods_id=16&share_token=abc', '首次打开'],
    ['nothing for another post', '/pages/info/infogz?goods_id=17', null],
    ['nothing for the other detail screen', '/pages/info/infogr?goods_id=16', null],
  ])('shows %s', (_label, address, expected) => {
    embedFirstScreen('post:pages/info/infogz:16', RENDERED)
    logIn('tok-a')
    expect(shownText(address)).toBe(expected)
  })

  it('is dropped when the app opens another screen first, kept for its own, and taken away once the live post shows', async () => {
    embedFirstScreen('post:pages/info/infogz:16', RENDERED)
    launchAt('/pages/info/infogz?goods_id=16')
    keepLaunchSnapshotFor('pages/info/infogz')
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    releaseLaunchSnapshot('#app .detail-ready')
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    document.getElementById('app')!.innerHTML = '<div class="detail-ready"></div>'
    await vi.waitFor(() => expect(document.getElementById(SNAPSHOT_ID)).toBeNull())
    launchAt('/pages/info/infogz?goods_id=16')
    keepLaunchSnapshotFor('pages/public/index')
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
  })
})

describe("the app's stylesheet", () => {
  it('is applied by the launch script, a screen shown or not, and marked once it settles', () => {
    document.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>'
    expect(launchAt('/pages/member/passport/login')).toBeNull()
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-app-style-applied]')!
    expect(sheet.getAttribute('href')).toBe('/assets/index-Cd34.css')
    expect(sheet.crossOrigin).toBe('')
    sheet.removeAttribute('data-app-style-done')
    sheet.dispatchEvent(new Event('load'))
    expect(sheet.hasAttribute('data-app-style-done')).toBe(true)
  })
})

describe('taking the first screen away', () => {
  it('drops it at once, or once the live screen has its bottom bar', async () => {
    embedFirstScreen('home:11', RENDERED)
    launchAt('/')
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
