// The stored first page's drawing is put up by public/launch-snapshot.js, which index.html loads
// before the app and which repeats the owner, category and place rules of firstPage.ts; these
// tests hold the two together.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ token: '' }))
vi.mock('@/common/session', () => ({ getAuthCode: () => h.token }))

const { firstPageOwner } = await import('./firstPage')
const { SNAPSHOT_ID, dropLaunchSnapshot, releaseLaunchSnapshot } = await import('@/platform/shell')

const indexHtml = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')
const inlineScript = readFileSync(resolve(process.cwd(), 'public', 'launch-snapshot.js'), 'utf8')

const PLACE = { lng: 120.15, lat: 30.27, dtaddress: '文三路' }
const DRAWING = '<div class="stack-view"><div class="card">上次的职位</div></div>'

function store(key: string, value: unknown): void {
  localStorage.setItem(`corvane:${key}`, JSON.stringify(value))
}

/** Storage as the app leaves it after showing the home list to `token` (or a visitor). */
function leaveHomeShown(token: string): void {
  h.token = token
  if (token) {
    store('authcode', token)
    store('auth_time', Date.now() + 60_000)
  }
  store('privacy_accepted', '1')
  store('Locationdata', PLACE)
  store('first_page', { owner: firstPageOwner(), brand: '11', longitude: '120.15', latitude: '30.27', rows: [{ goods_id: 1 }], categories: [], html: DRAWING })
}

function launchAt(address: string): HTMLElement | null {
  window.history.replaceState(null, '', address)
  new Function(inlineScript)()
  return document.getElementById(SNAPSHOT_ID)
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  window.history.replaceState(null, '', '/')
})

describe('the launch drawing', () => {
  it('is loaded by index.html right after the app element, before the app', () => {
    expect(indexHtml).toMatch(/<div id="app"><\/div>\s*<script src="\/launch-snapshot.js"><\/script>/)
  })

  it('draws the stored page for the same member at the root, the entry screen and the home list', () => {
    for (const address of ['/', '/pages/public/index?scene=tok_3', '/pages/info/list']) {
      leaveHomeShown('member-token')
      const shot = launchAt(address)
      expect(shot?.textContent).toBe('上次的职位')
      expect(shot?.getAttribute('aria-hidden')).toBe('true')
      shot?.remove()
    }
  })

  it('draws it for a visitor who saw it as a visitor', () => {
    leaveHomeShown('')
    expect(launchAt('/')).not.toBeNull()
  })

  it.each([
    ['another member is logged in', () => store('authcode', 'someone-else')],
    ['the login has expired', () => store('auth_time', Date.now() - 1)],
    ['the member logged out', () => (localStorage.removeItem('corvane:authcode'), localStorage.removeItem('corvane:auth_time'))],
    ['the place has changed', () => store('Locationdata', { ...PLACE, lng: 121.47 })],
    ['the privacy prompt is still to be accepted', () => localStorage.removeItem('corvane:privacy_accepted')],
    ['the stored page has no drawing', () => store('first_page', { owner: firstPageOwner(), brand: '11', longitude: '120.15', latitude: '30.27', rows: [] })],
    ['storage holds something unreadable', () => localStorage.setItem('corvane:first_page', '{broken')],
  ])('draws nothing when %s', (_label, change) => {
    leaveHomeShown('member-token')
    change()
    expect(launchAt('/')).toBeNull()
  })

  it.each(['/pages/info/list?brand_id=12', '/pages/info/infogz?goods_id=3', '/pages/member/passport/login'])('draws nothing at %s', (address) => {
    leaveHomeShown('member-token')
    expect(launchAt(address)).toBeNull()
  })
})

describe('taking the drawing away', () => {
  it('drops it at once, or once the live screen has its bottom bar', async () => {
    leaveHomeShown('')
    launchAt('/')
    releaseLaunchSnapshot()
    await new Promise((r) => requestAnimationFrame(r))
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    document.getElementById('app')!.innerHTML = '<div class="van-tabbar"></div>'
    await vi.waitFor(() => expect(document.getElementById(SNAPSHOT_ID)).toBeNull())

    launchAt('/')
    dropLaunchSnapshot()
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
  })
})
