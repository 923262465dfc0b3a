/*
 * Drives the Navigator class with no component mounted: `arrive` plays the part of a screen that
 * has mounted, and a fake history records what is written and plays the browser's moves through
 * `pop`. The beforeLoad callback and the screens' hooks write to one shared `log`, so comparing it
 * checks order as well as presence. A pushed screen loads and shows only once it arrives, so the
 * lifecycle tests call `arrive` after a move that opens one. beforeEach opens pages/info/list at
 * depth 0 and then empties both records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHistory, type FakeHistory } from '../fake/mountScreen'
import { closeOverlay, holdBackKey } from '../overlay'
import { Navigator, type ResultRoute, type RouteDef, type StackEntry } from './navigator'
import type { Query } from './url'

const screen = () => Promise.resolve({ default: {} })
const ROUTES: RouteDef[] = [
  { route: 'pages/public/index', title: '', quitOnBack: true, component: screen },
  { route: 'pages/public/indexa', title: '', quitOnBack: true, tab: true, component: screen },
  { route: 'pages/info/list', title: '首页', component: screen },
  { route: 'pages/info/infogz', title: '', component: screen },
  { route: 'pages/member/passport/login', title: '', component: screen },
  { route: 'pages/member/passport/register', title: '会员注册', component: screen },
  { route: 'pages/member/center/myCode', title: '邀请码', bar: { background: '#333333', front: '#ffffff' }, component: screen },
  { route: 'pages/public/pay/payIng', title: '', component: screen },
]

let log: string[]
let history: FakeHistory
let exitApp: ReturnType<typeof vi.fn<() => void>>
let nav: Navigator
let beforeLoad: Array<(q: Query) => void>

/** Plays a screen arriving on top: registers its hooks (logging) and lets it load, as a mounted screen does. */
function arrive(entry: StackEntry | undefined = nav.top): StackEntry {
  // The default entry is read on each call, so `arrive()` straight after a push takes the screen
  // just pushed.
  if (!entry) throw new Error('no screen')
  const name = entry.route.split('/').pop()
  // Lines carry the last part of the route, and the query only when it has keys:
  // `infogz:load{"goods_id":"5"}` against a plain `login:load`.
  entry.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
  entry.hooks.show.push(() => log.push(`${name}:show`))
  entry.hooks.hide.push(() => log.push(`${name}:hide`))
  entry.hooks.unload.push(() => log.push(`${name}:unload`))
  // Comes after the hooks are registered: this call runs load and show, and hooks added later
  // would miss them.
  nav.screenReady(entry)
  return entry
}

function routes(): string[] {
  return nav.pages().map((p) => p.route)
}

beforeEach(() => {
  log = []
  history = fakeHistory()
  exitApp = vi.fn<() => void>()
  beforeLoad = [(q) => log.push(`hook${Object.keys(q).length ? JSON.stringify(q) : ''}`)]
  nav = new Navigator({ routes: ROUTES, rootRoute: 'pages/public/index', history, beforeLoad, exitApp })
  nav.start('/pages/info/list', 'pages/public/index')
  arrive()
  // Drops the load and show of the opening screen, so that a test sees just what its own moves
  // cause.
  log = []
  history.calls = []
})

describe('moving between screens', () => {
  it('pushes, replaces and relaunches', () => {
    expect(nav.push('/pages/info/infogz?goods_id=5')).toBe(true)
    expect(nav.pages()).toEqual([
      { route: 'pages/info/list', query: {} },
      { route: 'pages/info/infogz', query: { goods_id: '5' } },
    ])
    expect(nav.replace('/pages/member/passport/login?returnUrl=x')).toBe(true)
    expect(routes()).toEqual(['pages/info/list', 'pages/member/passport/login'])
    expect(nav.relaunch('/pages/member/passport/register')).toBe(true)
    expect(routes()).toEqual(['pages/member/passport/register'])
  })

  // Four screens are open, so 1, 2 and 3 leave 3, 2 and 1 of them; 10 would leave -6 and is held
  // at 1.
  it.each([1, 2, 3, 10])('back(%i) goes back that many screens but never past the first', (n) => {
    nav.push('/pages/info/infogz')
    nav.push('/pages/member/passport/login')
    nav.push('/pages/member/passport/register')
    expect(nav.back(n)).toBe(true)
    expect(nav.pages().length).toBe(Math.max(1, 4 - n))
  })

  it('back on the only screen does nothing', () => {
    expect(nav.back(1)).toBe(false)
    expect(routes()).toEqual(['pages/info/list'])
    expect(history.calls).toEqual([])
  })

  it('switches only to tab screens', () => {
    nav.push('/pages/info/infogz')
    expect(nav.switchTab('/pages/info/infogz')).toBe(false)
    expect(routes()).toEqual(['pages/info/list', 'pages/info/infogz'])
    // A tab switch closes everything else: both open screens go and the tab is the only one left.
    expect(nav.switchTab('/pages/public/indexa')).toBe(true)
    expect(routes()).toEqual(['pages/public/indexa'])
  })

  it.each([
    ['push', (a: string) => nav.push(a)],
    ['replace', (a: string) => nav.replace(a)],
    ['relaunch', (a: string) => nav.relaunch(a)],
    ['switchTab', (a: string) => nav.switchTab(a)],
  ])('%s refuses a route missing from the table and changes nothing', (_op, go) => {
    nav.push('/pages/info/infogz?goods_id=1')
    const before = nav.pages()
    history.calls = []
    log = []
    expect(go('/pagesB/channel/passport/login')).toBe(false)
    expect(nav.pages()).toEqual(before)
    expect(history.calls).toEqual([])
    expect(log).toEqual([])
  })

  it('resolves an address relative to the current screen', () => {
    nav.push('/pages/member/passport/register')
    nav.push('login?from=register')
    expect(nav.pages().at(-1)).toEqual({ route: 'pages/member/passport/login', query: { from: 'register' } })
  })

  it('opens the root screen for "/"', () => {
    nav.push('/')
    expect(routes()).toEqual(['pages/info/list', 'pages/public/index'])
  })

  it('decodes query values', () => {
    // `%26` is decoded after the query is split at `&`, so `x` gets the whole `a&b` and does not
    // end at `a`.
    nav.push('/pages/info/infogz?name=%E9%AA%91%E6%89%8B&x=a%26b')
    expect(nav.top?.query).toEqual({ name: '骑手', x: 'a&b' })
  })

  it('gives each screen its bar title and colours from the table', () => {
    nav.push('/pages/member/center/myCode')
    expect(nav.top?.bar).toEqual({ title: '邀请码', background: '#333333', front: '#ffffff', share: false })
  })

  it('starts on the fallback when the first address names no screen', () => {
    const other = new Navigator({ routes: ROUTES, rootRoute: 'pages/public/index' })
    other.start('/nowhere?x=1', 'pages/public/index')
    expect(other.pages()).toEqual([{ route: 'pages/public/index', query: {} }])
  })
})

describe('screen lifecycle', () => {
  it('runs the share-token hook, then load with the query, then show', () => {
    nav.push('/pages/info/infogz?goods_id=5&share_token=t')
    arrive()
    // The hook gets the same query as load, but ahead of it, so whatever it does synchronously is
    // done when the screen loads.
    expect(log).toEqual(['list:hide', 'hook{"goods_id":"5","share_token":"t"}', 'infogz:load{"goods_id":"5","share_token":"t"}', 'infogz:show'])
  })

  it('hides the screen below on push and shows it again on back, unloading the one that left', () => {
    nav.push('/pages/info/infogz')
    arrive()
    log = []
    nav.back(1)
    // No `list:load` here: the screen below stayed loaded and is only shown again.
    expect(log).toEqual(['infogz:unload', 'list:show'])
  })

  it('unloads the replaced screen without showing the one below', () => {
    nav.push('/pages/info/infogz')
    arrive()
    log = []
    nav.replace('/pages/member/passport/login')
    arrive()
    expect(log).toEqual(['infogz:unload', 'hook', 'login:load', 'login:show'])
  })

  it('unloads every screen on relaunch, top first', () => {
    nav.push('/pages/info/infogz')
    arrive()
    nav.push('/pages/member/passport/login')
    arrive()
    log = []
    nav.relaunch('/pages/member/passport/register')
    arrive()
    expect(log).toEqual(['login:unload', 'infogz:unload', 'list:unload', 'hook', 'register:load', 'register:show'])
  })

  it('back(n) unloads the closed screens top first and shows the new top once', () => {
    nav.push('/pages/info/infogz')
    arrive()
    nav.push('/pages/member/passport/login')
    arrive()
    log = []
    nav.back(2)
    expect(log).toEqual(['login:unload', 'infogz:unload', 'list:show'])
  })

  it('loads a screen once, however often it is readied', () => {
    nav.push('/pages/info/infogz')
    const entry = arrive()
    nav.screenReady(entry)
    expect(log.filter((l) => l === 'infogz:load')).toHaveLength(1)
  })

  it('hides and shows the top screen with the app', () => {
    nav.setAppActive(false)
    nav.setAppActive(true)
    expect(log).toEqual(['list:hide', 'list:show'])
  })

  it('does not show a screen that arrives while the app is in the background, until it comes back', () => {
    nav.setAppActive(false)
    nav.push('/pages/info/infogz')
    arrive()
    // A single `list:hide`, written when the app went to the background; the push does not hide
    // the screen a second time.
    expect(log).toEqual(['list:hide', 'hook', 'infogz:load'])
    nav.setAppActive(true)
    expect(log.at(-1)).toBe('infogz:show')
  })

  it('never loads a screen that was closed before it arrived', () => {
    nav.push('/pages/info/infogz')
    const entry = nav.top!
    nav.back(1)
    log = []
    arrive(entry)
    expect(log).toEqual([])
  })
})

describe('leaving a finished screen', () => {
  it('goes back to the nearest open screen of the address, closing the ones above it', () => {
    nav.push('/pages/member/center/myCode')
    nav.push('/pages/info/infogz?goods_id=5')
    nav.push('/pages/member/passport/register')
    history.calls = []
    expect(nav.leaveFor('/pages/member/center/myCode')).toBe(true)
    expect(routes()).toEqual(['pages/info/list', 'pages/member/center/myCode'])
    // The target is at index 1 and the top at index 3, so history moves by 1 - 3 = -2, in one
    // step.
    expect(history.calls).toEqual([{ op: 'go', delta: -2 }])
  })

  it('puts the address in its place when no such screen is open below', () => {
    nav.push('/pages/member/passport/register')
    expect(nav.leaveFor('/pages/member/center/myCode')).toBe(true)
    expect(routes()).toEqual(['pages/info/list', 'pages/member/center/myCode'])
    nav.backKey()
    expect(routes()).toEqual(['pages/info/list'])
  })

  it('refuses an address missing from the table and stays', () => {
    nav.push('/pages/member/passport/register')
    expect(nav.leaveFor('/pages/nowhere')).toBe(false)
    expect(routes()).toEqual(['pages/info/list', 'pages/member/passport/register'])
  })
})

describe('browser history', () => {
  it('writes one history item per screen, with its depth', () => {
    nav.push('/pages/info/infogz?goods_id=5')
    nav.replace('/pages/member/passport/login')
    nav.back(1)
    // Depth counts from 0 at the first screen, so the pushed screen has depth 1 and its
    // replacement keeps it.
    expect(history.calls).toEqual([
      { op: 'push', depth: 1, address: '/pages/info/infogz?goods_id=5' },
      { op: 'replace', depth: 1, address: '/pages/member/passport/login' },
      { op: 'go', delta: -1 },
    ])
  })

  it('ignores the pop that its own back caused', () => {
    nav.push('/pages/info/infogz')
    nav.back(1)
    // The stack was already cut by `back`; the browser's pop arrives afterwards with the depth now
    // on top, and must not close or open anything more.
    history.pop(0, '/pages/info/list')
    expect(routes()).toEqual(['pages/info/list'])
  })

  it('goes back when the browser goes back, and forward again', () => {
    nav.push('/pages/info/infogz?goods_id=5')
    arrive()
    nav.push('/pages/member/passport/login')
    arrive()
    log = []
    history.pop(0, '/pages/info/list')
    expect(routes()).toEqual(['pages/info/list'])
    expect(log).toEqual(['login:unload', 'infogz:unload', 'list:show'])
    // Going forward, the closed screen has to be opened again from the address, query included, as
    // it was unloaded on the way back.
    history.pop(1, '/pages/info/infogz?goods_id=5')
    expect(nav.pages()).toEqual([
      { route: 'pages/info/list', query: {} },
      { route: 'pages/info/infogz', query: { goods_id: '5' } },
    ])
  })

  it('spends a browser back on an open sheet: the screen stays and its history item comes back', () => {
    nav.push('/pages/info/infogz?goods_id=5')
    arrive()
    history.calls = []
    const close = vi.fn()
    // This `close` is a bare mock that leaves the overlay registered, so the later `release()` is
    // what lets the next pop through. By the time of the first pop the browser has already left
    // the screen's item, hence the push that writes it again at depth 1.
    const release = holdBackKey(close)
    history.pop(0, '/pages/info/list')
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/info/list', 'pages/info/infogz'])
    expect(history.calls).toEqual([{ op: 'push', depth: 1, address: '/pages/info/infogz?goods_id=5' }])
    release()
    history.pop(0, '/pages/info/list')
    expect(routes()).toEqual(['pages/info/list'])
  })

  it('opens an address linked into the tab on top', () => {
    // A null depth stands for an item the navigator did not write, so only the address is left to
    // go by.
    history.pop(null, '/pages/info/infogz?goods_id=9')
    expect(nav.top?.query).toEqual({ goods_id: '9' })
    history.pop(null, '/unknown')
    expect(routes()).toEqual(['pages/info/list', 'pages/info/infogz'])
  })

  // The payment screen is in the route table, so the refusal is about how the address came in, not
  // about a missing route. The second spelling, with a double slash and a `.` segment, must be
  // caught like the plain one.
  it.each(['/pages/public/pay/payIng?pay_code=balance&order_id=9', '/pages//public/./pay/payIng?pay_code=balance&order_id=9'])(
    'never starts a payment from an address linked into the tab: %s',
    (address) => {
      history.pop(null, address)
      expect(routes()).toEqual(['pages/info/list'])
    },
  )

  it('after a relaunch, going back past it opens the older address as the only screen', () => {
    nav.push('/pages/info/infogz')
    nav.relaunch('/pages/member/passport/register')
    history.pop(0, '/pages/info/list')
    expect(routes()).toEqual(['pages/info/list'])
  })
})

describe('an overlay on the first screen', () => {
  const LIST = '/pages/info/list'
  /** An overlay that, like a sheet, leaves the overlay stack as it closes. */
  function openOverlay() {
    // `release` is declared after `close`, but `close` reads it only when called, by which time it
    // is set.
    const close = vi.fn(() => release())
    const release = holdBackKey(close)
    return { close, release }
  }

  afterEach(() => {
    // an overlay a test left open would take the next test's back
    while (closeOverlay());
  })

  it('gets a history item of the same screen above, which the browser back spends on closing it', () => {
    const sheet = openOverlay()
    // The first screen has no item of the app below it, so a browser back would leave the app
    // instead of closing the sheet. The guard item, with the same depth and address, gives that
    // back something to spend.
    expect(history.calls).toEqual([{ op: 'push', depth: 0, address: LIST, guard: true }])
    history.pop(0, LIST)
    expect(sheet.close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/info/list'])
    // the next back is the browser's own: it leaves the app
    expect(history.calls).toHaveLength(1)
  })

  it('keeps one item for overlays opened over one another or one after another', () => {
    const sheet = openOverlay()
    const dialog = openOverlay()
    dialog.release()
    openOverlay().release()
    // Releasing an overlay leaves the guard item in place, and the next overlay uses it; only the
    // pop takes it away, after which a new overlay writes a second.
    expect(history.calls).toHaveLength(1)
    history.pop(0, LIST)
    expect(sheet.close).toHaveBeenCalledTimes(1)
    openOverlay()
    expect(history.calls).toEqual([
      { op: 'push', depth: 0, address: LIST, guard: true },
      { op: 'push', depth: 0, address: LIST, guard: true },
    ])
  })

  it('leaves the app on the first back once its overlay closed otherwise', () => {
    openOverlay().release()
    // The guard item is still there with nothing to close. This pop drops to the plain item of the
    // same screen, which the user would see as a back that does nothing, so the navigator itself
    // goes one further.
    history.pop(0, LIST)
    expect(history.calls.at(-1)).toEqual({ op: 'go', delta: -1 })
    expect(routes()).toEqual(['pages/info/list'])
  })

  it('lies under the screens pushed after it: back reaches the first screen, the next back leaves', () => {
    openOverlay().release()
    nav.push('/pages/info/infogz?goods_id=5')
    arrive()
    // The third argument marks the item landed on as the guard. It is then still unspent, so the
    // sheet opened next writes nothing: the two pushes counted are the guard and infogz.
    history.pop(0, LIST, true)
    expect(routes()).toEqual(['pages/info/list'])
    const sheet = openOverlay()
    expect(history.calls.filter((c) => c.op === 'push')).toHaveLength(2)
    history.pop(0, LIST)
    expect(sheet.close).toHaveBeenCalledTimes(1)
  })

  it('keeps its mark when a screen replaces the first one over it', () => {
    openOverlay().release()
    nav.replace('/pages/member/passport/login')
    // Without the mark, the navigator could not tell on the next back that a guard item had been
    // left, and would not go the extra step out.
    expect(history.calls.at(-1)).toEqual({ op: 'replace', depth: 0, address: '/pages/member/passport/login', guard: true })
    history.pop(0, LIST)
    expect(history.calls.at(-1)).toEqual({ op: 'go', delta: -1 })
  })

  it('is not written for an overlay on a deeper screen, whose back already has an item below', () => {
    nav.push('/pages/info/infogz?goods_id=5')
    arrive()
    history.calls = []
    openOverlay().release()
    expect(history.calls).toEqual([])
  })
})

describe('the back key', () => {
  it('goes back one screen', () => {
    nav.push('/pages/info/infogz')
    nav.backKey()
    expect(routes()).toEqual(['pages/info/list'])
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app on the only screen', () => {
    nav.backKey()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('leaves the app on a quit-on-back screen even with screens below', () => {
    nav.push('/pages/public/index')
    nav.backKey()
    expect(exitApp).toHaveBeenCalledTimes(1)
    // `quitOnBack` wins over the stack: the app is asked to exit and no screen is closed.
    expect(routes()).toEqual(['pages/info/list', 'pages/public/index'])
  })
})

describe('screens that answer with a result', () => {
  // The cast gives the answer its type; at run time this is just the route name.
  const PICKER = { route: 'pages/info/infogz' } as ResultRoute<{ path: string }>

  it('hands the answer to the opener, then closes the answering screen', async () => {
    const answer = nav.pushForResult(PICKER, 'w=300')
    const picker = arrive()
    expect(nav.top?.query).toEqual({ w: '300' })
    nav.finish(picker, { path: 'blob:1' })
    // The first answer closes the screen, so this second one finds nothing waiting and must
    // neither change the result nor close the list.
    nav.finish(picker, { path: 'blob:2' })
    await expect(answer).resolves.toEqual({ path: 'blob:1' })
    expect(routes()).toEqual(['pages/info/list'])
  })

  // Whichever way the screen goes, the promise has to settle, or the opener would wait forever.
  it.each([
    ['goes back', () => nav.back(1)],
    ['is replaced', () => nav.replace('/pages/member/passport/login')],
    ['the browser goes back', () => history.pop(0, '/pages/info/list')],
  ])('answers null when the screen %s without answering', async (_label, leave) => {
    const answer = nav.pushForResult(PICKER)
    arrive()
    leave()
    await expect(answer).resolves.toBeNull()
  })

  it('drops an answer whose opener has left the stack', async () => {
    nav.push('/pages/member/passport/login')
    arrive()
    const answer = nav.pushForResult(PICKER)
    const picker = arrive()
    // the opener goes while the picker stays (the stack is relaunched under it by a test of the order)
    nav.entries.splice(1, 1)
    // The stack was list, login, picker; login, at index 1, asked and is gone, so the promise
    // gives null and not the late path.
    nav.finish(picker, { path: 'blob:late' })
    await expect(answer).resolves.toBeNull()
  })

  it('answers null at once for a route missing from the table', async () => {
    await expect(nav.pushForResult({ route: 'pages/nowhere' })).resolves.toBeNull()
  })
})
