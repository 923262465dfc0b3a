/*
 * Runs two pure path predicates over tables of addresses: which ones the app shell may stand in
 * for, and which pictures get the icon cache. They need no worker or network.
 */
import { describe, expect, it } from 'vitest'
import { isScreenAddress, isSharedIcon } from './addresses'

describe('what the service worker answers', () => {
  it.each([
    ['/', true],
    ['/pages/info/list', true],
    ['/pages/info/infogz', true],
    ['/pagesA/notice_chat/index', true],
    // the backend's own: its API, stored files, pictures and pages
    ['/index.php/shop/api.goods/getList', false],
    ['/index.php', false],
    ['/uploads/avatar/1.png', false],
    ['/static/img/share.png', false],
    ['/xcx/idcard.png', false],
    ['/launch/home', false],
    ['/user.asp', false],
    ['/index.html', false],
  ])('with the shell when the network fails: %s (%s)', (path, shell) => {
    expect(isScreenAddress(path)).toBe(shell)
  })

  // Folder and extension must both match: /static/xcx/idcard.png fails on its folder,
  // /static/img/list.json on its extension.
  it.each([
    ['/static/img/shoucang.png', true],
    ['/static/lun-collapse/img/arrow-r.png', true],
    ['/uploads/avatar/1.png', false],
    ['/static/xcx/idcard.png', false],
    ['/static/img/list.json', false],
  ])('from its own icon cache: %s (%s)', (path, kept) => {
    expect(isSharedIcon(path)).toBe(kept)
  })
})
