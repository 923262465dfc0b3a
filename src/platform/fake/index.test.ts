/*
 * Checks the platform test double through the same wrappers the app calls: http, ui, storage and
 * the service client. Each test installs its own double first, because installing replaces the
 * platform behind those wrappers, then scripts replies or answers, makes the call and compares the
 * result with what the double recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/service/client'
import { httpRequest, uploadFile, downloadFile } from '../http'
import { modal, actionSheet } from '../ui'
import { flushStorage, getStorage } from '../storage'
import { HttpError } from '../types'
import { hang, installFakePlatform, networkError, rawReply, statusReply, timeoutError } from './index'

/**
 * Builds the url with "index.php/" in it, which the double strips, so a script for "a/b" matches.
 */
const get = (path: string, params: Record<string, unknown> = {}) => httpRequest({ url: `/index.php/${path}`, method: 'GET', headers: {}, params })

describe('scripted replies', () => {
  it('leaves a request without a script hanging, and answers it on demand', async () => {
    const fake = installFakePlatform()
    let body = ''
    get('a/b').then((r) => (body = r.body))
    await flushPromises()
    expect(body).toBe('')
    expect(fake.requests[0]).toMatchObject({ path: 'a/b', method: 'GET', settled: false })
    fake.requests[0].respond({ code: 1 })
    await flushPromises()
    expect(body).toBe('{"code":1}')
    // The first answer set settled to true, so a second one throws at once instead of being
    // silently dropped.
    expect(() => fake.requests[0].respond({ code: 1 })).toThrow()
  })

  // Objects are serialised to JSON with status 200, while rawReply text passes through unchanged,
  // which makes a broken body such as '{"code":' possible.
  it.each([
    ['a JSON body', { code: 1, data: [1] }, { status: 200, body: '{"code":1,"data":[1]}' }],
    ['raw text', rawReply('{"code":'), { status: 200, body: '{"code":' }],
    ['a status', statusReply(502, 'bad'), { status: 502, body: 'bad' }],
  ])('answers with %s', async (_what, script, response) => {
    const fake = installFakePlatform()
    fake.reply('a/b', script)
    expect(await get('a/b')).toEqual(response)
  })

  it.each([
    ['network', networkError()],
    ['timeout', timeoutError()],
  ])('fails with a %s error', async (kind, script) => {
    const fake = installFakePlatform()
    fake.reply('a/b', script)
    // Turning the rejection into a value lets the next lines inspect it; a request that wrongly
    // succeeded would fail the instance check.
    const err = await get('a/b').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).kind).toBe(kind)
  })

  it('lets the newest matching script win, one-off scripts run once, and functions see the request', async () => {
    const fake = installFakePlatform()
    fake.reply('a/b', { n: 'old' })
    fake.reply((r) => r.path === 'a/b' && r.params.p === 2, (r) => ({ n: `page ${r.params.p}` }))
    fake.replyOnce('a/b', hang())
    // Scripts are searched from newest to oldest. This call takes the one-off hang and uses it up;
    // the next, also with p 2, reaches the predicate and gets "page 2"; p 1 fails the predicate
    // and falls back to "old".
    const first = get('a/b', { p: 2 })
    await flushPromises()
    expect(fake.requests[0].settled).toBe(false)
    expect((await get('a/b', { p: 2 })).body).toBe('{"n":"page 2"}')
    expect((await get('a/b', { p: 1 })).body).toBe('{"n":"old"}')
    // A hang leaves the request unsettled, so it can still be answered after later requests have
    // finished.
    fake.requests[0].respond({ n: 'late' })
    expect((await first).body).toBe('{"n":"late"}')
  })

  it('records what the service client sends and hands the reply to it', async () => {
    const fake = installFakePlatform({ storage: { authcode: 'tok', session_id: 'sid' } })
    fake.reply('shop/api.goods/getList', { code: 1, data: { list: [] } })
    const outcome = await api.post('shop/api.goods/getList', { p: 1, brand_id: 11 }).settled()
    expect(outcome.ok).toBe(true)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', params: { p: 1, brand_id: 11 }, headers: { Token: 'tok', appsessionid: 'sid' } })
    expect(fake.loading.visible).toBe(false)
    // Exactly one show followed by one hide: an extra call of either kind would fail here, even
    // with the indicator down at the end.
    expect(fake.loading.log.map((l) => l.show)).toEqual([true, false])
  })

  it('answers uploads and downloads from the same scripts', async () => {
    const fake = installFakePlatform()
    fake.reply('publics/api.index/upImage', { code: 1, file: 'uploads/a.jpg' })
    // A string script is also compared with the whole url, so an address outside the backend can
    // be scripted as it stands.
    fake.reply('https://cdn.example/a.png', rawReply('png'))
    const up = await uploadFile({ url: '/index.php/publics/api.index/upImage', file: new Blob(['x']), name: 'file', formData: { type: 'avatar' } })
    expect(JSON.parse(up.body).file).toBe('uploads/a.jpg')
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: { type: 'avatar' } })
    expect(await (await downloadFile('https://cdn.example/a.png')).text()).toBe('png')
  })
})

describe('dialogs and storage', () => {
  it('keeps dialogs open until answered, or answers them as scripted', async () => {
    const fake = installFakePlatform()
    const answer = modal({ title: '提示', content: 'a' })
    expect(fake.openModals()).toHaveLength(1)
    fake.modals[0].answer(false)
    expect(await answer).toBe(false)
    expect(fake.openModals()).toHaveLength(0)

    // Installing again replaces the double above. Scripted answers arrive in a microtask, so
    // awaiting the dialog is enough.
    installFakePlatform({ modalAnswer: (o) => o.content === 'yes', actionSheetAnswer: 1 })
    expect(await modal({ content: 'yes' })).toBe(true)
    expect(await modal({ content: 'no' })).toBe(false)
    expect(await actionSheet({ items: ['a', 'b'] })).toBe(1)
  })

  it('seeds JSON values for reading at once and raw values once ready', async () => {
    const fake = installFakePlatform({ storage: { setting: { a: 1 } }, rawStorage: { broken: '{' } })
    expect(getStorage('setting')).toEqual({ a: 1 })
    await fake.ready
    // Text that does not parse reads as '' from the synchronous store, while the backend map keeps
    // the raw '{'.
    expect(getStorage('broken')).toBe('')
    expect(fake.storage.data.get('broken')).toBe('{')
    // Seeding "setting" also goes through setStorage, so pending writes must reach the backend
    // before the log is checked; otherwise an empty log would prove nothing.
    await flushStorage()
    // seeding is not counted among the code's writes
    expect(fake.storage.log).toEqual([])
  })

  it('starts each install from an empty store', async () => {
    const first = installFakePlatform({ storage: { authcode: 'a' } })
    // Lets the first store finish loading, so the second install has a real value to clear.
    await first.ready
    const second = installFakePlatform()
    await second.ready
    expect(getStorage('authcode')).toBe('')
  })
})
