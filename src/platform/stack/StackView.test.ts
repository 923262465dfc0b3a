/*
 * Mounts StackView over a navigator with small screens and checks what the user gets in the DOM:
 * which screen is visible, its bar, the reported title and where focus sits. The stack and home
 * button tests go through mountScreen; the failed fetch and focus tests build the navigator
 * themselves. A screen's code arrives through a promise, so the tests wait before they read the
 * DOM. Each test leaves its mount in the shared `wrapper` variable, which afterEach unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '../fake'
import { createNavigator } from './index'
import StackView from './StackView.vue'
import { mountScreen, untilLoaded } from '../fake/mountScreen'
import { onPageLoad, onPageShow, usePage } from './usePage'
import type { RouteDef } from './navigator'
import { trapFocus } from '../focus'

/** A screen with its own state: a counter, the query it loaded with, and how often it was shown. */
const Counter = defineComponent({
  setup() {
    const page = usePage()
    // The count lives only in this component instance, so finding it unchanged after a back proves
    // that the screen was hidden and not mounted anew.
    const count = ref(0)
    const loadedWith = ref('')
    const shows = ref(0)
    onPageLoad((q) => {
      loadedWith.value = JSON.stringify(q)
    })
    onPageShow(() => {
      shows.value++
    })
    // The route becomes a class, `pages/a` giving `pages-a`, so a test can address one screen
    // while others of the same component are mounted beside it.
    return () =>
      h('div', { class: ['screen', page.route.replace(/\//g, '-')] }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        h('span', { class: 'query' }, loadedWith.value),
        h('span', { class: 'shows' }, String(shows.value)),
        h('span', { class: 'active' }, String(page.active.value)),
        h('button', { class: 'title', onClick: () => page.setTitle('新标题') }),
      ])
  },
})

/**
 * The three routes share one component; only pages/b has a title, which lets the tests tell a
 * titled screen from an untitled one.
 */
const routes: RouteDef[] = ['pages/a', 'pages/b', 'pages/c'].map((route) => ({
  route,
  title: route === 'pages/b' ? '第二页' : '',
  component: () => Promise.resolve({ default: Counter }),
}))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Reads the inline style alone, so it tells a screen hidden by an inline `display: none` and would
 * miss one hidden by a class.
 */
const hidden = (w: { element: Element }) => (w.element as HTMLElement).style.display === 'none'

async function open() {
  const mounted = await mountScreen('pages/a', { n: '1' }, { routes })
  wrapper = mounted.wrapper
  return mounted
}

describe('StackView', () => {
  it('keeps every screen mounted with its state and shows only the top one', async () => {
    const { navigator } = await open()
    await wrapper!.find('.pages-a .inc').trigger('click')
    await wrapper!.find('.pages-a .inc').trigger('click')
    navigator.push('/pages/b?x=2')
    await untilLoaded(navigator.top!)
    await flushPromises()

    const hosts = wrapper!.findAll('.page-host')
    expect(hosts).toHaveLength(2)
    expect(hidden(hosts[0])).toBe(true)
    expect(hidden(hosts[1])).toBe(false)
    // The covered screen is still in the DOM, and `active` tells it that it is no longer on top.
    expect(wrapper!.find('.pages-a .active').text()).toBe('false')
    expect(wrapper!.find('.pages-b .query').text()).toBe('{"x":"2"}')

    navigator.back(1)
    await flushPromises()
    expect(wrapper!.findAll('.page-host')).toHaveLength(1)
    expect(wrapper!.find('.pages-a .inc').text()).toBe('2')
    expect(wrapper!.find('.pages-a .query').text()).toBe('{"n":"1"}')
    // Shown once on opening and once on return, while the load hook's query is still the first
    // one.
    expect(wrapper!.find('.pages-a .shows').text()).toBe('2')
    expect(wrapper!.find('.pages-a .active').text()).toBe('true')
  })

  it('shows a back arrow on every screen but the first', async () => {
    const { navigator } = await open()
    expect(wrapper!.find('.van-nav-bar__left').exists()).toBe(false)
    navigator.push('/pages/b')
    await untilLoaded(navigator.top!)
    await flushPromises()
    const bars = wrapper!.findAll('.van-nav-bar')
    expect(bars[1].find('.van-nav-bar__left').exists()).toBe(true)
    await bars[1].find('.van-nav-bar__left').trigger('click')
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('reports the top screen’s title as it changes', async () => {
    const titles: string[] = []
    const mounted = await mountScreen('pages/a', {}, { routes })
    wrapper = mounted.wrapper
    await wrapper.setProps({ onTitle: (t: string) => titles.push(t) })
    mounted.navigator.push('/pages/b')
    await untilLoaded(mounted.navigator.top!)
    await flushPromises()
    await wrapper.find('.pages-b .title').trigger('click')
    await flushPromises()
    // The whole list is compared, so a title reported twice or a missed one fails as well as a
    // wrong one.
    expect(titles).toEqual(['', '第二页', '新标题'])
    expect(wrapper.findAll('.van-nav-bar__title').at(-1)?.text()).toBe('新标题')
  })
})

describe('the home button', () => {
  // Only pages/a counts as having a tab bar, so opening on pages/b is the case that gets the home
  // button.
  const home = { address: '/pages/a', hasTabBar: (route: string) => route === 'pages/a' }

  it.each([
    ['a first screen without a tab bar', 'pages/b', true],
    ['a first screen with a tab bar', 'pages/a', false],
  ])('is offered on %s', async (_label, route, shown) => {
    const mounted = await mountScreen(route, {}, { routes, home })
    wrapper = mounted.wrapper
    expect(wrapper.find('[data-test="home"]').exists()).toBe(shown)
  })

  it('relaunches at the home screen, and gives way to the back arrow on a pushed screen', async () => {
    const { navigator, wrapper: w } = await mountScreen('pages/b', { goods_id: '5' }, { routes, home })
    wrapper = w
    navigator.push('/pages/c')
    await flushPromises()
    const hosts = w.findAll('.page-host')
    expect(hosts[1].find('[data-test="home"]').exists()).toBe(false)
    expect(hosts[1].find('.van-nav-bar__arrow').exists()).toBe(true)
    navigator.back(1)
    await flushPromises()
    await w.get('[data-test="home"]').trigger('click')
    await flushPromises()
    // The stack is one screen with an empty query: `goods_id` of the screen left behind does not
    // travel along.
    expect(navigator.pages()).toEqual([{ route: 'pages/a', query: {} }])
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('says so with a retry the user taps, and then opens the screen', async () => {
    // The loader reads this on each call, so flipping it to false lets the same route succeed on
    // retry without a new navigator.
    let fail = true
    const flaky: RouteDef[] = [
      {
        route: 'pages/flaky',
        title: '',
        component: () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: Counter })),
      },
    ]
    installFakePlatform()
    const navigator = markRaw(createNavigator({ routes: flaky, rootRoute: 'pages/flaky' }))
    navigator.start('/pages/flaky?n=2', 'pages/flaky')
    // An error that reaches Vue goes to this empty handler, so the failure staged here does not
    // surface as an error of the test.
    wrapper = mount(StackView, { props: { navigator }, global: { config: { errorHandler: () => {} } } })
    await vi.waitFor(() => expect(wrapper!.find('[data-test="screen-failed"]').exists()).toBe(true))
    expect(wrapper.text()).toContain('网络连接失败，请稍后再试')
    fail = false
    await wrapper.get('[data-test="screen-retry"]').trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('.screen').exists()).toBe(true))
    await flushPromises()
    // The query given to `start` must reach the screen although its first load failed.
    expect(wrapper.find('.query').text()).toBe('{"n":"2"}')
  })
})

describe('focus on a screen change', () => {
  async function attached() {
    installFakePlatform()
    const navigator = markRaw(createNavigator({ routes, rootRoute: 'pages/a' }))
    navigator.start('/pages/a', 'pages/a')
    // Attached to the document because an element outside it cannot become document.activeElement.
    wrapper = mount(StackView, { props: { navigator }, attachTo: document.body })
    await untilLoaded(navigator.top!)
    await flushPromises()
    return navigator
  }
  const topHost = () => wrapper!.findAll('.page-host').at(-1)!.element

  it('starts at the title of a pushed screen, and at the screen itself when it has no title, after a back', async () => {
    const navigator = await attached()
    const opener = wrapper!.find('.pages-a .inc').element as HTMLElement
    opener.focus()
    navigator.push('/pages/b')
    await untilLoaded(navigator.top!)
    await flushPromises()
    expect(document.activeElement?.tagName).toBe('H1')
    expect(document.activeElement?.textContent).toBe('第二页')
    expect(topHost().contains(document.activeElement)).toBe(true)
    navigator.back(1)
    await flushPromises()
    // pages/a has no title to focus, so the host element itself takes focus, not the button that
    // had it before the push.
    expect(document.activeElement).toBe(topHost())
  })

  it('leaves focus in a dialog that holds it while the screens change', async () => {
    const navigator = await attached()
    ;(wrapper!.find('.pages-a .inc').element as HTMLElement).focus()
    // The dialog sits in the body beside the mounted view, so a screen change does not remove it,
    // and the test has to remove it at the end.
    const dialog = document.createElement('div')
    dialog.appendChild(document.createElement('button'))
    document.body.appendChild(dialog)
    const release = trapFocus(() => dialog)
    navigator.push('/pages/b')
    await untilLoaded(navigator.top!)
    await flushPromises()
    expect(dialog.contains(document.activeElement)).toBe(true)
    // closing it, with its opener gone from view, brings focus to the new screen's title
    release()
    expect(document.activeElement?.textContent).toBe('第二页')
    dialog.remove()
  })
})
