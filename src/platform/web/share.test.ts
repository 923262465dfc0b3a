/*
 * Runs shareLink against a stubbed navigator and a copy function the test supplies, covering the
 * system sheet, the fall back to copying, and the refusal of either. The download only fills its
 * parameter and rejects, since sharing a link fetches no picture. Stubbed globals are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

const download = () => Promise.reject(new Error('not used'))

afterEach(() => {
  vi.unstubAllGlobals()
})

function withNavigator(share?: (data: ShareData) => Promise<void>) {
  // With share undefined, the typeof check in shareLink fails and the address goes to copy
  // instead.
  vi.stubGlobal('navigator', { ...navigator, share })
}

describe('sharing a screen address in a browser', () => {
  it('hands the whole address to the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve())
    withNavigator(share)
    const copy = vi.fn(() => Promise.resolve())
    const result = await createWebShare(download, copy).shareLink({ title: '头盔', path: '/pages/shop/goods/info?goods_id=9' })
    expect(result).toBe('success')
    expect(share).toHaveBeenCalledWith({ title: '头盔', url: `${window.location.origin}/pages/shop/goods/info?goods_id=9` })
    expect(copy).not.toHaveBeenCalled()
  })

  it.each([
    ['copies the address without a share sheet', () => Promise.resolve(), 'copied'],
    ['fails when the copy is refused too', () => Promise.reject(new Error('denied')), 'fail'],
  ] as const)('%s', async (_case, copyResult, expected) => {
    withNavigator(undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const copy = vi.fn(copyResult)
    expect(await createWebShare(download, copy).shareLink({ title: '', path: '/pages/info/list' })).toBe(expected)
    expect(copy).toHaveBeenCalledWith(`${window.location.origin}/pages/info/list`)
  })

  it('reports a closed share sheet as not shared', async () => {
    withNavigator(() => Promise.reject(new DOMException('cancelled', 'AbortError')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The copy would succeed here, so 'fail' shows that a rejected sheet ends the attempt; falling
    // through to the copy would give 'copied'.
    expect(await createWebShare(download, () => Promise.resolve()).shareLink({ title: '', path: '/' })).toBe('fail')
  })
})
