/* eslint-disable vue/one-component-per-file -- two tiny screens for the stack under test */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, untilLoaded } from '../fake/mountScreen'
import { onPageShow, usePage } from './usePage'
import { showShareMenu } from '../share'
import type { RouteDef } from './navigator'

/** A screen that turns the share menu on and offers a message built from its state at the time of sharing. */
const Sharing = defineComponent({
  setup(_props, { expose }) {
    const page = usePage()
    // Counts calls of shareMessage, so the title shows how often a message was built: the first
    // share gives 第1次.
    let shares = 0
    onPageShow(() => showShareMenu())
    // Runs only when the screen is shared, so it reads the counter and the query at that moment.
    expose({ shareMessage: () => ({ title: `第${++shares}次`, path: `/pages/a?goods_id=${page.query.id}` }) })
    return () => h('div', 'sharing')
  },
})
const Plain = defineComponent({
  setup() {
    usePage()
    return () => h('div', 'plain')
  },
})

const routes: RouteDef[] = [
  { route: 'pages/a', title: '商品', component: () => Promise.resolve({ default: Sharing }) },
  { route: 'pages/b', title: '普通', component: () => Promise.resolve({ default: Plain }) },
]

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

/**
 * Leaves out icons inside a page host hidden with display none, so a screen covered by another
 * does not count.
 */
const shareIcons = () => wrapper!.findAll('.page-bar .van-icon-share-o').filter((w) => (w.element.closest('.page-host') as HTMLElement).style.display !== 'none')

describe('the share menu', () => {
  it('asks the top screen for its message when the bar action is used', async () => {
    const mounted = await mountScreen('pages/a', { id: '7' }, { routes })
    wrapper = mounted.wrapper
    // The icon depends on state set in the show hook and must be rendered before it can be
    // clicked.
    await flushPromises()
    await shareIcons()[0].trigger('click')
    await flushPromises()
    expect(mounted.fake.linkShares).toEqual([{ title: '第1次', path: '/pages/a?goods_id=7' }])
  })

  it('is off on a screen that did not turn it on, and its address and bar title stand in for a missing message', async () => {
    const mounted = await mountScreen('pages/b', { k: 'v' }, { routes })
    wrapper = mounted.wrapper
    expect(shareIcons()).toHaveLength(0)
    // Called from outside any component, it still turns the menu on for the screen on top.
    showShareMenu()
    await flushPromises()
    await shareIcons()[0].trigger('click')
    await flushPromises()
    // The path is rebuilt from route and query, and the title is the one from the route table.
    expect(mounted.fake.linkShares).toEqual([{ title: '普通', path: '/pages/b?k=v' }])
  })

  it('belongs to each screen: a pushed screen starts without it', async () => {
    const mounted = await mountScreen('pages/a', { id: '1' }, { routes })
    wrapper = mounted.wrapper
    mounted.navigator.push('/pages/b')
    // Waits for the pushed screen to load, so that the zero below is measured on pages/b itself.
    await untilLoaded(mounted.navigator.top!)
    await flushPromises()
    expect(shareIcons()).toHaveLength(0)
    mounted.navigator.back(1)
    await flushPromises()
    // pages/a is visible again after the back, and its icon counts once more.
    expect(shareIcons()).toHaveLength(1)
  })
})
