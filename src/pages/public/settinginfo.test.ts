/*
 * Opens the two agreement screens with an article full of active content and checks that its text
 * is shown while nothing in it can run. The article screen is reached from the login screen
 * through `openFromLogin`, the registration agreement is mounted directly. Both ask the same
 * endpoint, one with a key and one without. `expectInert` then walks the rendered article, and
 * further cases cover a lost and a refused reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, networkError, type FakePlatform, type ReplyBody } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { accountRoutes, fakeScreenClock, part, pushAndLoad, tap } from '@/components/account/testing'

const ARTICLE_PATH = 'publics/api.article/regagreement'
/** an agreement text that tries to run something in every usual way */
const HOSTILE = [
  '<h3>第一条</h3><p>本协议由您与平台共同缔结。</p>',
  '<script>globalThis.__ran = "script"</script>',
  '<img src="x.png" onerror="globalThis.__ran = \'onerror\'">',
  '<a href="javascript:globalThis.__ran = \'link\'">点此查看</a>',
  '<p><img src="uploads/agreement/stamp.png"></p>',
].join('')

let screen: MountedScreen
let fake: FakePlatform

fakeScreenClock(() => screen)
afterEach(() => {
  // The article's snippets would leave their mark in this global. Removing it after each case
  // keeps one failure from spilling into the next.
  delete (globalThis as { __ran?: unknown }).__ran
})

function article() {
  return part(screen.wrapper, 'article').element
}

/** Nothing in the shown article can run: no script, no handler attribute, no javascript: address. */
function expectInert(root: Element) {
  expect(root.querySelectorAll('script, iframe, object, embed, form').length).toBe(0)
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Every attribute of every element is looked at, so a handler is caught whatever its event.
    // The address pattern ignores case and leading spaces, since browsers accept both in front of
    // a script address.
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name).not.toMatch(/^on/i)
      expect(attr.value).not.toMatch(/^\s*javascript:/i)
    }
  }
  // The structural checks come first. This one catches a snippet that already ran while the
  // article was being rendered.
  expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined()
}

describe('the article screen', () => {
  // Starts on the login screen and pushes the article from there, so that "返回" has a page to
  // return to. The reply is set before the push, because the article is requested as its screen
  // loads.
  async function openFromLogin(query: string, reply: ReplyBody) {
    fake = installFakePlatform({ storage: { setting: { xcx_check_model: 0 } } })
    fake.reply(ARTICLE_PATH, reply)
    screen = await mountScreen('pages/member/passport/login', {}, { fake, routes: accountRoutes })
    await pushAndLoad(screen.navigator, `/pages/public/settinginfo?${query}`)
    await flushPromises()
  }

  it('asks for the key, takes its title from the address and shows the article without anything live', async () => {
    await openFromLogin('name=用户服务协议&f=register_agreementAPP', { code: 1, msg: '', data: { content: HOSTILE } })
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([['POST', ARTICLE_PATH, { f: 'register_agreementAPP' }]])
    expect(screen.navigator.top?.bar.title).toBe('用户服务协议')
    expect(article().textContent).toContain('本协议由您与平台共同缔结。')
    // The link's text must survive even though its address may not, so dropping the whole element
    // would fail here.
    expect(article().textContent).toContain('点此查看')
    expectInert(article())
  })

  it('shows the title at once and keeps "返回" working when the article never comes', async () => {
    // The title comes from the address and needs no reply, which is why it is right even when the
    // request is lost.
    await openFromLogin('name=隐私政策&f=login_agreementAPP', networkError())
    expect(screen.navigator.top?.bar.title).toBe('隐私政策')
    expect(article().innerHTML).toBe('')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后再试'])
    await tap(screen.wrapper, 'back')
    expect(screen.navigator.pages().map((p) => p.route)).toEqual(['pages/member/passport/login'])
  })

  it('keeps an empty article after a refusal the client reported', async () => {
    await openFromLogin('name=隐私政策&f=nothing', { code: 0, msg: '文章不存在' })
    // Exactly one toast, carrying the backend's own message: the screen must not add a second one
    // to what the client reported.
    expect(fake.toasts.map((t) => t.title)).toEqual(['文章不存在'])
    expect(article().innerHTML).toBe('')
    expect(part(screen.wrapper, 'back').text()).toBe('返回')
  })
})

describe('the registration agreement screen', () => {
  it('asks without a key and shows the article under its heading, sanitised', async () => {
    fake = installFakePlatform()
    fake.reply(ARTICLE_PATH, { code: 1, msg: '', data: { content: HOSTILE } })
    screen = await mountScreen('pages/public/regagreement', {}, { fake, routes: accountRoutes })
    // The empty parameters are the difference from the article screen, which sends its `f` key to
    // the same path.
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([['POST', ARTICLE_PATH, {}]])
    expect(screen.wrapper.text()).toContain('注册协议')
    expect(article().textContent).toContain('第一条')
    expectInert(article())
  })
})
