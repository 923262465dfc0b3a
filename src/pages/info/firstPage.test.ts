// The home list's last first page: kept per member, category and place, read back for the same
// member and category (marked as moved at another place), with the screen as it showed it and the
// style rules that screen uses, for public/launch.js to show on the next launch.
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { embedBlock } from '@/platform/fake/launchScript'
import { LAUNCH_PAGE_ID, captureScreen, usedStyles } from '@/platform/shell'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { keepFirstPage, keepFirstPageDrawing, readFirstPage } from './firstPage'

/**
 * Coordinates are text and are compared by strict equality, so a longitude of '120.150' would
 * already count as another place than '120.15'.
 */
const AT = { brand: '11', longitude: '120.15', latitude: '30.27' }
const ROWS = [{ goods_id: 1 }]

/**
 * Decides who the viewer is for the calls that follow, because the owner is worked out from the
 * stored login at each keep and each read. An empty token makes a visitor; any other token gets an
 * expiry one minute ahead, so it stays valid while the test runs.
 */
function logIn(token: string): void {
  if (!token) {
    removeStorage(KEYS.authcode)
    return
  }
  setStorage(KEYS.authcode, token)
  setStorage(KEYS.authTime, Date.now() + 60_000)
}

// Storage, head and body are shared by the tests of this file, so a page, style sheet or card left
// by one would show up in the next. The body gets an empty #app back because captureScreen takes
// its markup from that element.
beforeEach(async () => {
  await installFakePlatform().ready
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
})

describe('the stored first page', () => {
  it.each([
    ['the same member, category and place', 'tok-a', AT, { rows: ROWS, moved: false }],
    ['the same member at another place, as moved', 'tok-a', { ...AT, longitude: '121.47', latitude: '31.23' }, { rows: ROWS, moved: true }],
    ['the same member without a place now, as moved', 'tok-a', { ...AT, longitude: '', latitude: '' }, { rows: ROWS, moved: true }],
    ['another category: nothing', 'tok-a', { ...AT, brand: '12' }, null],
    ['another member: nothing', 'tok-b', AT, null],
    ['a visitor: nothing', '', AT, null],
  ])('is read back for %s', (_label, reader, view, expected) => {
    // The page is kept by tok-a in each row; the reader and the view vary. A different owner or
    // brand gives null, while a different coordinate only sets moved: longitude 121.47 against the
    // kept 120.15 still returns the rows.
    logIn('tok-a')
    keepFirstPage(AT, { rows: ROWS, categories: [] })
    logIn(reader)
    const read = readFirstPage(view)
    expect(read === null ? null : { rows: read.rows, moved: read.moved }).toEqual(expected)
  })

  it('is gone once a first page comes back empty', () => {
    keepFirstPage(AT, { rows: ROWS, categories: [] })
    // An empty page removes the stored record instead of leaving the earlier one, otherwise the
    // next launch would show rows the list no longer has.
    keepFirstPage(AT, { rows: [], categories: [] })
    expect(readFirstPage(AT)).toBeNull()
  })

  it('takes the screen as it showed it only while it is still the page of that view, at its place', () => {
    keepFirstPage(AT, { rows: ROWS, categories: [] })
    // The longitude alone differs here, which is enough for storedFor to report moved and for the
    // drawing to be dropped. Otherwise the picture of one place would be stored beside the rows of
    // another.
    keepFirstPageDrawing({ ...AT, longitude: '121.47' }, { html: '<b>elsewhere</b>', css: '' })
    expect(getStorage<{ html?: string }>(KEYS.firstPage)).not.toHaveProperty('html')
    keepFirstPageDrawing(AT, { html: '<b>here</b>', css: 'b{color:red}' })
    // the view it was asked for stays with it: the launch script reads it
    expect(getStorage(KEYS.firstPage)).toMatchObject({ ...AT, owner: 'visitor', rows: ROWS, html: '<b>here</b>', css: 'b{color:red}' })
  })
})

describe('the first page that came with index.html', () => {
  // The embedded page names its rows `list`, not `rows`, and carries neither owner nor
  // coordinates; embeddedFor supplies those conditions by accepting only a visitor without a
  // place.
  const PAGE = { brand: '11', list: [{ goods_id: 5 }, { goods_id: 6 }], categories: [{ id: 11 }] }
  const NONE = { brand: '11', longitude: '', latitude: '' }

  it('is the page of a visitor without a place at its category, and wins over an older stored one', () => {
    // Both sources now fit the view NONE: storage holds goods_id 1, the block holds 5 and 6.
    // Reading 5 and 6 back proves that the block is tried first.
    keepFirstPage(NONE, { rows: ROWS, categories: [] })
    embedBlock(LAUNCH_PAGE_ID, PAGE)
    expect(readFirstPage(NONE)).toEqual({ rows: PAGE.list, categories: PAGE.categories, moved: false })
    expect(readFirstPage({ ...NONE, brand: '12' })).toBeNull()
    // a stored place or a member: the stored page (or none), never the visitor's
    expect(readFirstPage(AT)?.rows).toEqual(ROWS)
    // Logging in rules out both sources at once: the block is for visitors only, and the stored
    // record still has the visitor as its owner.
    logIn('tok-a')
    expect(readFirstPage(NONE)).toBeNull()
  })

  it('gives nothing from a broken block', () => {
    embedBlock(LAUNCH_PAGE_ID, PAGE)
    // Nothing was stored in this test, so null means that the unreadable block was passed over
    // without an exception and the fallback found no page either.
    document.getElementById(LAUNCH_PAGE_ID)!.textContent = '{broken'
    expect(readFirstPage(NONE)).toBeNull()
  })
})

describe('keeping the screen for the next launch', () => {
  // Builds a list whose cards report the given tops. The positions are set by hand because a
  // simulated DOM computes no layout. Each call replaces the whole body, so changes made to
  // earlier elements are gone.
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
    // The lower limit is exclusive. With a window height of 768 the tops are 60, 400, 767, 768 and
    // 1068: the card at 767 is kept, the one at 768 is left out.
    showList([60, 400, window.innerHeight - 1, window.innerHeight, window.innerHeight + 300])
    const kept = document.createElement('div')
    kept.innerHTML = captureScreen('.tp-list > .card')!.html
    expect([...kept.querySelectorAll('.card')].map((e) => e.textContent)).toEqual(['职位0', '职位1', '职位2'])
    expect(kept.querySelector('.van-tabbar')).not.toBeNull()
    expect(document.querySelectorAll('#app .card')).toHaveLength(5)
    // without a list to shorten, all of it
    expect(captureScreen()?.html).toBe(document.getElementById('app')!.innerHTML)
  })

  it('leaves out the cards that start under the fixed bottom bar', () => {
    showList([60, 400, window.innerHeight - 60, window.innerHeight - 1])
    const bar = document.querySelector<HTMLElement>('.van-tabbar')!
    bar.classList.add('van-tabbar--fixed')
    // A fixed bar moves the limit up to its own top. With a window height of 768 that is 718, so
    // the card at 708 is kept and the one at 767 is not. In the test above the bar lacks the fixed
    // class and shortens nothing.
    bar.getBoundingClientRect = () => ({ top: window.innerHeight - 50 }) as DOMRect
    const kept = document.createElement('div')
    kept.innerHTML = captureScreen('.tp-list > .card')!.html
    expect([...kept.querySelectorAll('.card')].map((e) => e.textContent)).toEqual(['职位0', '职位1', '职位2'])
  })

  it('keeps nothing while the list is scrolled or a popup is open', () => {
    showList([60])
    document.querySelector('.page-body')!.scrollTop = 10
    expect(captureScreen('.tp-list > .card')).toBeNull()
    // The rebuilt list has a new .page-body that is not scrolled, so the second null can come only
    // from the popup.
    showList([60])
    document.getElementById('app')!.insertAdjacentHTML('beforeend', '<div class="van-popup"></div>')
    expect(captureScreen('.tp-list > .card')).toBeNull()
  })

  it('keeps the style rules the kept markup uses, in every state it may be in, and none it does not', () => {
    const sheet = document.createElement('style')
    sheet.textContent = [
      ':root{--cv-accent:#0b6fd6;--cv-unused:#fff}',
      '.card{padding:12px;color:var(--cv-accent)}',
      '.card:focus-visible{outline:2px solid}',
      '.card::after{content:""}',
      '.tp-list > .card + .card{margin-top:8px}',
      '.van-popup{position:fixed}',
      '.chat-bubble{color:red}',
      '@media (min-width:1px){.card{margin:0}.chat-bubble{margin:0}}',
      '@keyframes spin{to{transform:rotate(1turn)}}',
    ].join('\n')
    // The sheet has to be in the document before usedStyles runs, since that call is given only
    // the markup and finds the rules itself.
    document.head.appendChild(sheet)
    const css = usedStyles('<div class="tp-list"><div class="card">A</div><div class="card">B</div></div>')
    for (const kept of [':root{--cv-accent:#0b6fd6}', '.card{padding:12px;color:var(--cv-accent)}', ':focus-visible', '::after', '.card + .card{margin-top:8px}', '@keyframes spin']) expect(css).toContain(kept)
    // The rule text comes from the parsed sheet and not from the source, hence 0px for the written
    // 0 and the optional spaces in the pattern.
    expect(css).toMatch(/@media \(min-width: ?1px\) ?\{\.card\{margin:0px\}\}/)
    for (const left of ['.van-popup', '.chat-bubble', '--cv-unused']) expect(css).not.toContain(left)
    // what depends on the place hides when the page is shown at another place
    expect(css).toContain('#launch-snapshot[data-moved] [data-place]{visibility:hidden}')
  })
})
