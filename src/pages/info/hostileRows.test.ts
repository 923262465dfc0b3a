/**
 * Lists against rows a broken backend may send: a row whose id cannot become text, a distance that is
 * an object and a page count that is no number. The list shows what it can read, leaves the rest out
 * and never asks again on its own after a page that added nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, hang, type FakePlatform } from '@/platform/fake'
import { mountScreen, nextTurn } from '@/platform/fake/mountScreen'

const unprintable = { toString: 1 }

/** A page of rows: one that cannot be read as a post and one that can, with an unreadable distance. */
function hostilePage(readable: boolean) {
  const rows: unknown[] = [{ goods_id: unprintable, goods_name: '坏的', KMdisten: unprintable }]
  if (readable) rows.push({ goods_id: 7, goods_name: '美团专送', KMdisten: unprintable, userInfo: { type_str: unprintable } })
  return { code: 1, msg: '', data: { list: rows, page_count: 'x' } }
}

const LIMIT = 30
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function backend(path: string, body: unknown): FakePlatform {
  const fake = installFakePlatform({ storage: { authcode: 'tok-1', auth_time: Date.now() + 3600000, session_id: 's' } })
  fake.reply(() => true, () => (fake.requests.length > LIMIT ? hang() : { code: 1, msg: '', data: {} }))
  fake.reply(path, () => (fake.requests.length > LIMIT ? hang() : body))
  return fake
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await nextTurn()
  }
}

describe.each([
  ['pages/info/userlist', 'shop/api.goods/getUserList', { brand_id: '11', name: '我的招聘' }, '[data-test="own-title"]'],
  ['pages/info/vuserlist', 'shop/api.goods/getList', { brand_id: '11', uid: '3', name: '周小军' }, '[data-test="job-card"]'],
  ['pages/info/list', 'shop/api.goods/getList', {}, '[data-test="job-card"]'],
  ['pages/info/infogz', 'shop/api.goods/getList', { goods_id: '5' }, '[data-test="job-card"]'],
])('%s with unreadable rows', (route, path, query, cardSelector) => {
  it.each([
    ['only an unreadable row', false],
    ['an unreadable row beside a readable one', true],
  ])('asks once for a page of %s', async (_label, readable) => {
    const errorHandler = vi.fn()
    const fake = backend(path, hostilePage(readable))
    const screen = await mountScreen(route, query, { fake, global: { config: { errorHandler } } })
    wrapper = screen.wrapper
    await settle()
    expect(fake.requests.filter((r) => r.path === path).length).toBe(readable ? 2 : 1)
    expect(errorHandler).not.toHaveBeenCalled()
    expect(wrapper.findAll(cardSelector).length).toBe(readable ? 1 : 0)
  })
})
