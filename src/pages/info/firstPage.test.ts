// The stored first page's drawing is put up by public/launch-snapshot.js, which index.html loads
// before the app and which repeats the owner, category and place rules of firstPage.ts; these
// tests hold the two together.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { embedBlock, launchAt, store, texts } from '@/platform/fake/launchDrawing'
import { SNAPSHOT_ID, captureScreen, clientBuild, dropLaunchSnapshot, releaseLaunchSnapshot } from '@/platform/shell'
import { removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { firstPageOwner, readFirstPage } from './firstPage'

const indexHtml = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')

const PLACE = { lng: 120.15, lat: 30.27, dtaddress: '文三路' }
const DRAWING = '<div class="stack-view"><div class="card">上次的职位</div></div>'
/** the entry script of the build the page runs, as index.html names it */
const BUILD = '/assets/index-T3st.js'

/** The app's own store holds the login of `token` (a visitor for the empty text), as the app reads it. */
function asMember(token: string): void {
  if (token) {
    setStorage(KEYS.authcode, token)
    setStorage(KEYS.authTime, Date.now() + 60_000)
  } else {
    removeStorage(KEYS.authcode)
    removeStorage(KEYS.authTime)
  }
}

/** Storage as the app leaves it after showing the home list to `token` (or a visitor). */
function leaveHomeShown(token: string): void {
  asMember(token)
  if (token) {
    store('authcode', token)
    store('auth_time', Date.now() + 60_000)
  }
  store('privacy_accepted', '1')
  store('Locationdata', PLACE)
  store('first_page', { owner: firstPageOwner(), brand: '11', longitude: '120.15', latitude: '30.27', rows: [{ goods_id: 1 }], categories: [], html: DRAWING, build: BUILD })
}

beforeEach(async () => {
  await installFakePlatform().ready
  localStorage.clear()
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`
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
    // another build's styles would not fit the kept markup
    ['the client was updated since', () => (document.head.innerHTML = '<script type="module" src="/assets/index-N3w.js"></script>')],
    ['the page was kept by a build that did not say so', () => store('first_page', { owner: firstPageOwner(), brand: '11', longitude: '120.15', latitude: '30.27', rows: [{ goods_id: 1 }], categories: [], html: DRAWING })],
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

describe("the app's stylesheet", () => {
  const PRELOAD = '<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>'

  it('is applied by the drawing script, drawn or not, and marked once it settles', () => {
    document.head.insertAdjacentHTML('beforeend', PRELOAD)
    expect(launchAt('/pages/member/passport/login')).toBeNull()
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-app-style-applied]')!
    expect(sheet.getAttribute('href')).toBe('/assets/index-Cd34.css')
    expect(sheet.crossOrigin).toBe('')
    sheet.removeAttribute('data-app-style-done')
    sheet.dispatchEvent(new Event('load'))
    expect(sheet.hasAttribute('data-app-style-done')).toBe(true)
  })

  it('holds a kept screen back until it has loaded, not a drawing with styles of its own', () => {
    document.head.insertAdjacentHTML('beforeend', PRELOAD)
    leaveHomeShown('member-token')
    const kept = launchAt('/')!
    expect(kept.textContent).toBe('上次的职位')
    expect(kept.style.visibility).toBe('hidden')
    document.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('load'))
    expect(kept.style.visibility).toBe('')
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

describe('keeping the screen for the next launch', () => {
  function showList(tops: number[]): void {
    document.body.innerHTML =
      '<div id="app"><div class="page-host"><div class="page-body"><div class="tp-list">' +
      tops.map((top, i) => `<div class="card" data-top="${top}">职位${i}</div>`).join('') +
      '</div></div></div><div class="van-tabbar">首页</div></div>'
    for (const card of document.querySelectorAll<HTMLElement>('.card')) {
      card.getBoundingClientRect = () => ({ top: Number(card.dataset.top) }) as DOMRect
    }
  }

  it('keeps the cards that start on the screen and leaves the rest out, the live screen untouched', () => {
    showList([60, 400, window.innerHeight - 1, window.innerHeight, window.innerHeight + 300])
    const kept = document.createElement('div')
    kept.innerHTML = captureScreen('.tp-list > .card')!
    expect([...kept.querySelectorAll('.card')].map((e) => e.textContent)).toEqual(['职位0', '职位1', '职位2'])
    expect(kept.querySelector('.van-tabbar')).not.toBeNull()
    expect(document.querySelectorAll('#app .card')).toHaveLength(5)
    // without a list to shorten, all of it
    expect(captureScreen()).toBe(document.getElementById('app')!.innerHTML)
    // kept with the build it fits: the entry script the page runs
    expect(clientBuild()).toBe(BUILD)
  })

  it('keeps nothing while the list is scrolled or a popup is open', () => {
    showList([60])
    document.querySelector('.page-body')!.scrollTop = 10
    expect(captureScreen('.tp-list > .card')).toBeNull()
    showList([60])
    document.getElementById('app')!.insertAdjacentHTML('beforeend', '<div class="van-popup"></div>')
    expect(captureScreen('.tp-list > .card')).toBeNull()
  })
})

describe('the first page that came with index.html', () => {
  const HOSTILE = '</script><img src=x onerror="window.__ran=1">'
  const EMBEDDED = {
    brand: '11',
    list: [
      { goods_id: 5, goods_name: HOSTILE, is_top: '1', add_time_str: '5分钟前', address_str: '杭州市 西湖区', KMdisten: 0, userInfo: { check_id_card: 1, type_str: '企业' } },
      { goods_id: 6, goods_name: '夜班分拣', is_top: 0, add_time_str: '1小时前', address_str: '杭州市 上城区', KMdisten: 0, userInfo: {} },
    ],
    page_count: 1,
    text_only: false,
    categories: [{ id: 11, name: '工作', m_name: '招聘' }, { id: 12, name: '骑手', m_name: '求职' }],
    tabbar: [{ text: '首页', iconPath: 'static/img/home.png', selectedIconPath: 'static/img/home-on.png' }, { text: '我的', iconPath: 'javascript:alert(1)' }],
  }

  /** index.html as the backend serves it, to a visitor who accepted the prompt. */
  function embed(page: unknown = EMBEDDED): void {
    embedBlock('launch-page', page)
    localStorage.setItem('corvane:privacy_accepted', JSON.stringify('1'))
    asMember('')
  }

  it.each(['/', '/pages/public/index', '/pages/info/list'])('is drawn at %s when nothing is stored, its titles as text', (address) => {
    embed()
    const shot = launchAt(address)
    expect(shot?.querySelector('.ls-bar')?.textContent).toBe('招聘')
    expect([...shot!.querySelectorAll('.ls-name')].map((e) => e.textContent)).toEqual([HOSTILE, '夜班分拣'])
    expect(shot!.querySelectorAll('.ls-top')).toHaveLength(1)
    expect(shot!.querySelector('.ls-tab.ls-on')?.textContent).toBe('找工作')
    // only the backend's own relative file paths become pictures
    expect([...shot!.querySelectorAll('.ls-tabbar img')].map((e) => e.getAttribute('src'))).toEqual(['/static/img/home-on.png'])
    expect(shot!.querySelector('.ls-name img, script')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('draws only the cards that can show on the screen', () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ ...EMBEDDED.list[1], goods_id: i, goods_name: `职位${i}` }))
    embed({ ...EMBEDDED, list: rows })
    const shot = launchAt('/')
    const fit = Math.ceil((window.screen.height - 140) / 91)
    expect(fit).toBeLessThan(20)
    expect(texts(shot!, '.ls-name')).toEqual(rows.slice(0, fit).map((r) => r.goods_name))
  })

  it.each([
    ['off', false, ['已实名', '企业'], 2],
    ['on', true, ['已实名'], 0],
    ['not said', undefined, ['已实名'], 0],
  ])('with text-only mode %s draws the tags and reveal links the cards would show', (_label, text_only, tags, calls) => {
    embed({ ...EMBEDDED, text_only })
    const shot = launchAt('/')
    expect([...shot!.querySelectorAll('.ls-tag')].map((e) => e.textContent)).toEqual(tags)
    expect(shot!.querySelectorAll('.ls-call')).toHaveLength(calls)
  })

  it.each([
    ['a member is logged in', () => (store('authcode', 'member-token'), store('auth_time', Date.now() + 60_000)), '/'],
    ['a place is stored', () => store('Locationdata', PLACE), '/'],
    ['another category is asked for', () => {}, '/pages/info/list?brand_id=12'],
    ['the privacy prompt is still to be accepted', () => localStorage.removeItem('corvane:privacy_accepted'), '/'],
  ])('is not drawn when %s', (_label, change, address) => {
    embed()
    change()
    expect(launchAt(address)).toBeNull()
  })

  it("is not drawn over a stored member's page of another category or place; for its own view it wins over the stored page, in the drawing and in the app", () => {
    leaveHomeShown('member-token')
    embed()
    // the member's page is for a place; the visitor (logged out, place kept) gets neither
    localStorage.removeItem('corvane:authcode')
    expect(launchAt('/')).toBeNull()
    // a visitor's page stored without a place: the embedded one is newer
    leaveHomeShown('')
    store('Locationdata', {})
    store('first_page', { owner: firstPageOwner(), brand: '11', longitude: '', latitude: '', rows: [{ goods_id: 1 }], categories: [], html: DRAWING, build: BUILD })
    expect(launchAt('/')?.querySelector('.ls-name')?.textContent).toBe(HOSTILE)
    const view = { brand: '11', longitude: '', latitude: '' }
    expect(readFirstPage(view)?.rows).toMatchObject([{ goods_id: 5 }, { goods_id: 6 }])
    // a broken block leaves the stored page to be drawn
    document.getElementById('launch-page')!.textContent = '{broken'
    document.getElementById(SNAPSHOT_ID)?.remove()
    expect(launchAt('/')?.textContent).toBe('上次的职位')
  })

  it("draws a member's stored rows as it draws its own, with the backend's bar and the stored text-only mode", () => {
    leaveHomeShown('member-token')
    localStorage.removeItem('corvane:Locationdata')
    store('first_page', {
      owner: firstPageOwner(), brand: '11', longitude: '', latitude: '', html: DRAWING, build: BUILD, categories: [],
      rows: [{ goods_id: 9, goods_name: '附近的班', KMdisten: '1.2', address_str: '杭州市 西湖区', userInfo: { type_str: '企业' } }],
    })
    store('setting', { xcx_check_model: 0 })
    embed()
    asMember('member-token')
    const shot = launchAt('/')!
    expect(texts(shot, '.ls-name')).toEqual(['附近的班'])
    expect(shot.querySelector('.ls-km')?.textContent).toBe('[1.2KM]')
    expect(shot.querySelector('.ls-region-text')?.textContent).toBe('区域')
    expect(shot.querySelector('.ls-loc')).toBeNull()
    // the categories came with index.html when none were stored
    expect(shot.querySelector('.ls-bar')?.textContent).toBe('招聘')
    // the share button is the live screen's, once the member's record is in
    expect(shot.querySelector('.ls-bar')?.children).toHaveLength(0)
    expect(shot.querySelector('.ls-publish')?.textContent).toBe('发布招聘')
    expect(texts(shot, '.ls-tag')).toEqual(['企业'])
    expect(texts(shot, '.ls-tabbar span')).toEqual(['首页', '我的'])
    shot.remove()
    // text-only as the stored settings say, whatever the page said
    store('setting', { xcx_check_model: 1 })
    expect(launchAt('/')!.querySelectorAll('.ls-call')).toHaveLength(0)
  })

  it("draws a member's stored rows at a place with the place's region in the header and its location bar", () => {
    leaveHomeShown('member-token')
    const region = { province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '西湖区', value: '330106' } }
    store('Locationdata', { ...PLACE, ...region })
    embed()
    asMember('member-token')
    const shot = launchAt('/')!
    expect(shot.querySelector('.ls-region-text')?.textContent).toBe('西湖区')
    expect(shot.querySelector('.ls-loc')?.textContent).toBe('文三路')
    shot.remove()
    // a place without its three region parts keeps "区域", as the header does
    store('Locationdata', PLACE)
    const again = launchAt('/')!
    expect(again.querySelector('.ls-region-text')?.textContent).toBe('区域')
    expect(again.querySelector('.ls-loc')?.textContent).toBe('文三路')
  })

  const AT_PLACE = { longitude: '120.15', latitude: '30.27' }
  const NO_PLACE = { longitude: '', latitude: '' }
  it.each([
    ['of another category', '/pages/info/list?brand_id=12', { brand: '12', ...AT_PLACE }, null],
    ['when no bar came with index.html', '/', { brand: '11', ...NO_PLACE }, { brand: '11', list: [] }],
  ])('draws the kept screen itself %s', (_label, address, view, block) => {
    leaveHomeShown('member-token')
    if (view.longitude === '') localStorage.removeItem('corvane:Locationdata')
    store('first_page', { owner: firstPageOwner(), ...view, rows: [{ goods_id: 1 }], categories: [], html: DRAWING, build: BUILD })
    embed(block ?? EMBEDDED)
    asMember('member-token')
    expect(launchAt(address)?.textContent).toBe('上次的职位')
  })

  it('gives the app its rows for the same view only, and nothing from a broken block', () => {
    embed()
    const view = { brand: '11', longitude: '', latitude: '' }
    expect(readFirstPage(view)?.rows).toMatchObject([{ goods_id: 5 }, { goods_id: 6 }])
    expect(readFirstPage({ ...view, brand: '12' })).toBeNull()
    expect(readFirstPage({ ...view, longitude: '120.15', latitude: '30.27' })).toBeNull()
    asMember('member-token')
    expect(readFirstPage(view)).toBeNull()
    asMember('')
    document.getElementById('launch-page')!.textContent = '{broken'
    expect(readFirstPage(view)).toBeNull()
    expect(launchAt('/')).toBeNull()
  })
})
