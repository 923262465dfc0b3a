/*
 * Opens a custom page whose only item is a rich text block with six links, then clicks them one at
 * a time. `openPage` leaves the screen in the shared `mounted` variable, which `linkOf` and `tap`
 * search, so it must run before them. Results are read from the navigator's stack, the fake's
 * browser list and the click event itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { installFakePlatform } from '@/platform/fake'
import { PAGE_PATH } from '@/pages/shop/index/diypageScreen'

let mounted: MountedScreen | null = null
// Clearing the variable makes a later tap without its own `openPage` fail at once instead of
// searching an unmounted screen.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

const CONTENT =
  '<p>详见<a href="/pages/info/listgz?brand_id=11">岗位列表</a>、<a href=" https://rules.example.com/a ">活动规则</a>、' +
  '<a href="#top">回到顶部</a>、<a href="tel:4008001234">客服电话</a>和<a href="javascript:alert(1)">脚本</a><a href="/pages/info/listgr"><b>简历</b></a></p>'

async function openPage(): Promise<MountedScreen> {
  const fake = installFakePlatform()
  // Registered before mounting, so the answer is in place when the screen asks for its page.
  fake.reply(PAGE_PATH, { code: 1, msg: '', data: { page: { title: '活动', items: [{ id: 'richtext', params: { content: CONTENT } }] } } })
  mounted = await mountScreen('pages/shop/index/diypage', { pageid: '1' }, { fake })
  await flushPromises()
  return mounted
}

function linkOf(text: string): HTMLAnchorElement {
  const root = mounted!.wrapper.element as HTMLElement
  const link = Array.from(root.querySelectorAll<HTMLAnchorElement>('.rich-text a')).find((a) => a.textContent === text)
  if (!link) throw new Error(`no link ${text}`)
  return link
}

function tap(text: string): MouseEvent {
  const link = linkOf(text)
  // Clicks the innermost element where there is one. For 简历 the event's target is the `<b>`, so
  // the handler has to find the link around it.
  const target = link.firstElementChild ?? link
  // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false;
  // `bubbles` lets a handler on an outer element receive the click.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('a link inside rich text', () => {
  it('pushes the screen of an app address, also from an element inside the link', async () => {
    const { navigator } = await openPage()
    const event = tap('岗位列表')
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(navigator.top).toMatchObject({ route: 'pages/info/listgz', query: { brand_id: '11' } })
    // Returns to the rich text page first, so the second tap pushes from there too.
    navigator.back(1)
    tap('简历')
    await flushPromises()
    expect(navigator.top?.route).toBe('pages/info/listgr')
  })

  it('hands a web address to the system browser, trimmed, and leaves the app where it is', async () => {
    const { navigator, fake } = await openPage()
    expect(tap('活动规则').defaultPrevented).toBe(true)
    expect(fake.browser).toEqual(['https://rules.example.com/a'])
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/shop/index/diypage'])
  })

  it.each([
    ['an anchor in the text', '回到顶部', []],
    ['an address of another scheme', '客服电话', [['link refused', 'tel:4008001234']]],
  ])('goes nowhere for %s', async (_label, text, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { navigator, fake } = await openPage()
    expect(tap(text).defaultPrevented).toBe(true)
    expect(fake.browser).toEqual([])
    expect(navigator.pages()).toHaveLength(1)
    // Each entry is one call's argument list: the anchor expects no call, the tel link one call
    // with two arguments.
    expect(warn.mock.calls).toEqual(warnings)
  })

  it('keeps a script address out of the text: the link is left without one and goes nowhere', async () => {
    const { navigator, fake } = await openPage()
    expect(linkOf('脚本').hasAttribute('href')).toBe(false)
    tap('脚本')
    await flushPromises()
    expect(fake.browser).toEqual([])
    expect(navigator.pages()).toHaveLength(1)
  })
})
