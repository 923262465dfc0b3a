// @vitest-environment node
// The post list as the stored pin flag, the full-text index and the cached page counts serve it:
// each must follow plain SQL writes to goods, whoever makes them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appPerTest } from '../test/helper.ts'
import { addMember, addPost, buildBare, call, type MemberFixture } from './goods.fixture.ts'

/**
 * Replaced by a new app for each test. The helpers below read this variable when they are called,
 * so they reach the current test's database.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
}, buildBare)

interface Row { goods_id: number; goods_name: string; is_top: string; is_collect: number; collect_count: number; userInfo: { mobile: string } }
/**
 * Checks the reply code before handing out the data, so a refused request fails here and not later
 * as a confusing mismatch of lists.
 */
const list = async (body: Record<string, unknown>, token = '') => {
  const res = await call(app, 'shop/api.goods/getList', body, token)
  expect(res.code).toBe(1)
  return res.data as { list: Row[]; page_count: number }
}
const names = async (body: Record<string, unknown>, token = '') => (await list(body, token)).list.map((r) => r.goods_name)
/**
 * Writes straight to the database, past the repository functions. Whatever the list derives from
 * goods must keep up with such writes by itself.
 */
const sql = (text: string, ...args: unknown[]) => app.db.prepare(text).run(...args)

let poster: MemberFixture
const HOUR = 3_600_000
beforeEach(() => {
  poster = addMember(app, { is_qy: 1 })
})

describe('pins', () => {
  let ids: Record<string, number>
  // Three posts one hour apart, all in the past. Without pins the list reads 新帖, 中帖, 旧帖, so any
  // other order in these tests comes from a pin.
  beforeEach(() => {
    const t = Date.now() - 10 * HOUR
    ids = {
      old: addPost(app, { uid: poster.id, goods_name: '旧帖', add_time: t }),
      mid: addPost(app, { uid: poster.id, goods_name: '中帖', add_time: t + HOUR }),
      new: addPost(app, { uid: poster.id, goods_name: '新帖', add_time: t + 2 * HOUR }),
    }
  })
  // Restores the clock even when an expectation fails halfway, so a shifted date does not leak
  // into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('follow a plain update of is_top and top_until, both ways', async () => {
    sql('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id = ?', Date.now() + HOUR, ids.old)
    expect(await names({ brand_id: 11 })).toEqual(['旧帖', '新帖', '中帖'])
    // The flag stays 1 here and only the end time moves into the past, which must be enough to
    // unpin the post.
    sql('UPDATE goods SET top_until = ? WHERE goods_id = ?', Date.now() - 1, ids.old)
    expect(await names({ brand_id: 11 })).toEqual(['新帖', '中帖', '旧帖'])
    // The opposite case: the end time lies in the future again, but the flag is cleared. A pin
    // needs both.
    sql('UPDATE goods SET top_until = ? WHERE goods_id = ?', Date.now() + HOUR, ids.old)
    sql('UPDATE goods SET is_top = 0 WHERE goods_id = ?', ids.old)
    expect(await names({ brand_id: 11 })).toEqual(['新帖', '中帖', '旧帖'])
  })

  it('run out by themselves, with no write to the post', async () => {
    const now = Date.now()
    sql('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id IN (?, ?)', now + 30 * 60_000, ids.old, ids.mid)
    // Both posts were pinned for 30 minutes; this one now gets two hours. One hour later 旧帖 has
    // run out while 中帖 is still pinned.
    sql('UPDATE goods SET top_until = ? WHERE goods_id = ?', now + 2 * HOUR, ids.mid)
    const first = await list({ brand_id: 11 })
    expect(first.list.map((r) => [r.goods_name, r.is_top])).toEqual([['中帖', '1'], ['旧帖', '1'], ['新帖', '0']])
    // Only Date is replaced, so real timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: now + HOUR })
    const later = await list({ brand_id: 11 })
    expect(later.list.map((r) => [r.goods_name, r.is_top])).toEqual([['中帖', '1'], ['新帖', '0'], ['旧帖', '0']])
    // the same order whatever filter picks the list index
    expect(await names({ brand_id: 11, area: '330106' })).toEqual(['中帖', '新帖', '旧帖'])
    expect(await names({})).toEqual(['中帖', '新帖', '旧帖'])
  })

  it('lead a plainly inserted post too', async () => {
    // At 20 hours this post is older than the three others, which start at 10 hours, so only its
    // pin can bring it to the front.
    addPost(app, { uid: poster.id, goods_name: '置顶新发', add_time: Date.now() - 20 * HOUR, is_top: 1, top_until: Date.now() + HOUR })
    expect((await names({ brand_id: 11 }))[0]).toBe('置顶新发')
  })
})

describe('deep pages', () => {
  it('follow a plain refresh, a pin and a pin running out', async () => {
    const t = Date.now() - 300 * 60_000
    // Posts are one minute apart and 帖249 is the newest. With ten per page, page 25 holds rows 241
    // to 250, which are 帖9 down to 帖0.
    const id = Array.from({ length: 250 }, (_, i) => addPost(app, { uid: poster.id, goods_name: `帖${i}`, add_time: t + i * 60_000 }))
    const deep = async (p: number) => (await list({ brand_id: 11, p })).list.map((r) => r.goods_name)
    expect(await deep(25)).toEqual(Array.from({ length: 10 }, (_, i) => `帖${9 - i}`))
    // Moves the newest post to one minute before the oldest. It becomes the very last row, and
    // every other post moves up one place.
    sql('UPDATE goods SET refreshed_at = ? WHERE goods_id = ?', t - 60_000, id[249])
    expect((await deep(25)).slice(-2)).toEqual(['帖0', '帖249'])
    // Pinning 帖0 takes it from the end to the top of page 1, so 帖1 is now next to last.
    sql('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id = ?', Date.now() + 60_000, id[0])
    expect((await deep(25)).slice(-2)).toEqual(['帖1', '帖249'])
    expect((await deep(1))[0]).toBe('帖0')
    // Two minutes pass the one-minute pin. 帖0 falls back to its place by refresh time, between 帖1
    // and 帖249, with no write to the post.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 120_000 })
    expect((await deep(25)).slice(-2)).toEqual(['帖0', '帖249'])
    vi.useRealTimers()
  })
})

describe("a page's viewer facts", () => {
  it("carry each row's own reveal, favourite and favourite count, on every page", async () => {
    const viewer = addMember(app)
    const fan = addMember(app)
    const t = Date.now() - 20 * HOUR
    // 12 posts: the newest is first on page 1, the two oldest are page 2
    const id = Array.from({ length: 12 }, (_, i) => addPost(app, { uid: poster.id, goods_name: `帖${i}`, add_time: t + i * 60_000 }))
    const reveal = (member: number, goods: number) => sql('INSERT INTO phone_calls (member_id, goods_id, points, created_at) VALUES (?, ?, 0, 0)', member, goods)
    const favour = (member: number, goods: number) => sql('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, 0)', member, goods)
    // The viewer's and the fan's rows are mixed on purpose: a query that joined on the post alone
    // would show the fan's reveal or favourite as the viewer's.
    reveal(viewer.id, id[0])
    reveal(fan.id, id[11])
    favour(viewer.id, id[1])
    favour(fan.id, id[1])
    favour(fan.id, id[11])

    // Reduces each row to three facts keyed by title: whether the real number is shown, whether
    // this viewer keeps the post, and how many members do. The first two depend on the viewer, the
    // third does not.
    const facts = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.goods_name, [r.userInfo.mobile === poster.mobile, r.is_collect, r.collect_count]]))
    const [p1, p2] = [await list({ brand_id: 11, p: 1 }, viewer.token), await list({ brand_id: 11, p: 2 }, viewer.token)]
    expect(p1.list.map((r) => r.goods_name)).toEqual(['帖11', '帖10', '帖9', '帖8', '帖7', '帖6', '帖5', '帖4', '帖3', '帖2'])
    expect(facts(p1.list)['帖11']).toEqual([false, 0, 1])
    expect(facts(p2.list)).toEqual({ 帖1: [false, 1, 2], 帖0: [true, 0, 0] })
    // A visitor sees the same favourite counts but no number and no favourite of their own.
    const guest = facts((await list({ brand_id: 11, p: 2 })).list)
    expect(guest).toEqual({ 帖1: [false, 0, 2], 帖0: [false, 0, 0] })
  })
})

describe('the page count', () => {
  const pageCount = async (body: Record<string, unknown> = {}) => (await list({ brand_id: 11, ...body })).page_count

  it('stays exact as posts are plainly inserted, closed, moved and deleted', async () => {
    // 15 of the 20 posts lie in 330106, so both the full list and the filtered one start at two
    // pages. Each write below is chosen to move a count over a page edge or keep it just short of
    // one.
    const id = Array.from({ length: 20 }, (_, i) => addPost(app, { uid: poster.id, goods_name: `帖${i}`, area: i < 15 ? '330106' : '330108' }))
    expect([await pageCount(), await pageCount({ area: '330106' })]).toEqual([2, 2])
    addPost(app, { uid: poster.id })
    expect(await pageCount()).toBe(3)
    // Closing one of 21 posts leaves 20, exactly two full pages.
    sql('UPDATE goods SET is_close = 1 WHERE goods_id = ?', id[0])
    expect(await pageCount()).toBe(2)
    // The range relies on the ids being consecutive. It moves six posts out of the area, which
    // leaves fewer than ten there.
    sql("UPDATE goods SET area = '330108' WHERE goods_id BETWEEN ? AND ?", id[1], id[6])
    expect(await pageCount({ area: '330106' })).toBe(1)
    // Deletes eight of the 20 open posts. The 12 left still need two pages.
    sql('DELETE FROM goods WHERE goods_id BETWEEN ? AND ?', id[7], id[14])
    expect(await pageCount()).toBe(2)
    // Changing the brand takes a post out of this list: 11 remain, still two pages. The next move
    // leaves 10 and so one page.
    sql('UPDATE goods SET brand_id = 12 WHERE goods_id = ?', id[15])
    expect(await pageCount()).toBe(2)
    sql('UPDATE goods SET brand_id = 12 WHERE goods_id = ?', id[16])
    expect(await pageCount()).toBe(1)
  })

  it('lets the list loader end on the last page, without the post a detail leaves out', async () => {
    const id = Array.from({ length: 11 }, (_, i) => addPost(app, { uid: poster.id, goods_name: `帖${i}` }))
    // Leaving out one of 11 posts gives 10 and a single page. An id that matches no post must not
    // lower the count, so the next line still expects two pages.
    expect(await pageCount({ goods_id: id[3] })).toBe(1)
    expect(await pageCount({ goods_id: 999999 })).toBe(2)
    const last = await list({ brand_id: 11, p: 2 })
    expect([last.page_count, last.list.length]).toEqual([2, 1])
    // A page past the end is an empty list with a successful reply, not a refusal.
    expect((await list({ brand_id: 11, p: 3 })).list).toEqual([])
  })
})

describe('keyword search', () => {
  beforeEach(() => {
    const t = Date.now() - 10 * HOUR
    const posts: Array<[string, string]> = [
      ['美团骑手 日结', '每天结算'],
      ['好评奖励', '好评率100%奖励'],
      ['上海骑手_夜班', '夜班补贴'],
      ["店长's 推荐", '说"包住"的站点'],
      ['UU跑腿兼职', '帮买帮送'],
      ['闪送', '急送文件'],
      ['OR NEAR 星号*', '(括号) 冒号: 减号-'],
    ]
    // Each post is one minute newer than the one before, so expected results with two titles name
    // the later entry of the array first.
    posts.forEach(([goods_name, description], i) => addPost(app, { uid: poster.id, goods_name, description, add_time: t + i * 60_000 }))
  })

  it.each([
    ['a three-character word', '骑手 日', ['美团骑手 日结']],
    ['a two-character word in titles', '骑手', ['上海骑手_夜班', '美团骑手 日结']],
    ['a two-character word at the very end of a column', '补贴', ['上海骑手_夜班']],
    ['one character, last in its column', '结', ['美团骑手 日结']],
    ['one character anywhere', '送', ['闪送', 'UU跑腿兼职']],
    ['a % literally', '100%', ['好评奖励']],
    ['a lone %', '%', ['好评奖励']],
    ['an _ literally', '手_', ['上海骑手_夜班']],
    ['a lone _', '_', ['上海骑手_夜班']],
    ['a single quote', "'s", ["店长's 推荐"]],
    ['double quotes', '"包住"', ["店长's 推荐"]],
    ['ASCII in any case', 'uu跑', ['UU跑腿兼职']],
    ['search operators as plain text', 'OR NEAR', ['OR NEAR 星号*']],
    ['a star', '*', ['OR NEAR 星号*']],
    ['brackets and colons', '(括号) 冒号:', ['OR NEAR 星号*']],
    ['a word no post holds', '快递', []],
    ['a wildcard-only word no post holds', '%%', []],
  ])('finds %s', async (_label, keyword, expected) => {
    const page = await list({ brand_id: 11, keyword })
    expect(page.list.map((r) => r.goods_name)).toEqual(expected)
    // No keyword in the table matches more than two posts, so the count is 1 for a hit and 0 for
    // none. This checks that the count uses the same match as the rows.
    expect(page.page_count).toBe(expected.length ? 1 : 0)
  })

  it('follows a plain update of the title and the description', async () => {
    // Changes title and description in one write. The old title must stop matching, while 6000 can
    // be found only through the new description.
    sql("UPDATE goods SET goods_name = '饿了么专送', description = '底薪6000' WHERE goods_name = '闪送'")
    expect(await names({ brand_id: 11, keyword: '闪送' })).toEqual([])
    expect(await names({ brand_id: 11, keyword: '饿了么' })).toEqual(['饿了么专送'])
    expect(await names({ brand_id: 11, keyword: '6000' })).toEqual(['饿了么专送'])
    sql("DELETE FROM goods WHERE goods_name = '饿了么专送'")
    expect(await names({ brand_id: 11, keyword: '饿了么' })).toEqual([])
  })
})

describe('keyword search over many posts', () => {
  it('pages and counts common and rare words exactly as a plain substring search would', async () => {
    const insert = app.db.prepare(`INSERT INTO goods (brand_id, uid, goods_name, description, province, city, area, latitude, longitude,
      status, add_time, update_time, refreshed_at) VALUES (11, ?, ?, ?, '330000', '330100', '330106', 30.27, 120.13, 1, ?, ?, ?)`)
    const t = Date.now() - 100 * HOUR
    // about one post in four says 骑手, one in a hundred 夜班; refresh times repeat, so goods_id settles ties
    app.db.transaction(() => {
      // Of 14000 posts, 3500 carry 骑手 and 140 carry 夜班, which makes 350 and 14 pages. One
      // transaction keeps this many inserts fast.
      for (let i = 0; i < 14000; i++) {
        // Three posts in a row share one refresh time, so page edges often fall inside a tie and
        // an unstable order would show up as repeated or lost rows.
        const at = t + Math.floor(i / 3) * 1000
        insert.run(poster.id, i % 4 === 0 ? `外卖骑手${i}` : `跑腿${i}`, i % 100 === 7 ? '夜班补贴' : '白班', at, at, at)
      }
    })()
    // The reference answer scans with instr and uses no index. It needs no brand or status filter,
    // because every post in this test is inserted with the same values for both.
    const expected = (word: string) => app.db.prepare(
      `SELECT goods_name FROM goods WHERE instr(goods_name, ?) OR instr(description, ?) ORDER BY refreshed_at DESC, goods_id DESC`,
    ).pluck().all(word, word) as string[]
    for (const word of ['骑手', '夜班']) {
      const all = expected(word)
      const pages = Math.ceil(all.length / 10)
      // Samples the first two pages, the middle and the last two: 1, 2, 175, 349 and 350 for 骑手.
      // Deep pages of a common word are covered as well as the end of a rare one.
      for (const p of [1, 2, Math.floor(pages / 2), pages - 1, pages]) {
        const page = await list({ brand_id: 11, keyword: word, p })
        // The word and page stand on both sides only so that a failure message names the case that
        // broke.
        expect([word, p, page.page_count]).toEqual([word, p, pages])
        expect(page.list.map((r) => r.goods_name)).toEqual(all.slice((p - 1) * 10, p * 10))
      }
    }
  })
})
