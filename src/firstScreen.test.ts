// The first screen the backend renders into its page is the app's own screen: the same components
// and screen model draw the same markup as the live app shows for the same page, so nothing changes
// when the live screen takes it over.
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { embedBlock } from '@/platform/fake/launchScript'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { LAUNCH_PAGE_ID, LAUNCH_POST_ID } from '@/platform/shell'
import { renderFirstScreen } from './firstScreen'
import { config } from './config'
import { TAB_BAR_ROUTES } from './routes'

const HOSTILE = '</template><img src=x onerror="window.__ran=1">'

const PAGE = {
  brand: '11',
  list: [
    { goods_id: 5, goods_name: HOSTILE, address_str: '杭州市 西湖区', add_time_str: '5分钟前', is_top: 1, userInfo: { type_str: '企业', check_id_card: 1 } },
    { goods_id: 6, goods_name: '夜班分拣', address_str: '杭州市 上城区', add_time_str: '1小时前', userInfo: {} },
  ],
  page_count: 1,
  categories: [{ id: 11, name: '工作', m_name: '招聘' }, { id: 12, name: '骑手', m_name: '求职' }],
  tabbar: [{ url: '/pages/info/list', text: '首页', iconPath: 'a.png', selectedIconPath: 'b.png' }, { url: '/pages/member/center/index', text: '我的', iconPath: 'c.png', selectedIconPath: 'd.png' }],
  text_only: false,
}

const POST = {
  screen: '/pages/info/infogz',
  goods_id: '16',
  name: '工作',
  text_only: false,
  post: { goods_id: 16, goods_name: '早班骑手', add_time_str: '12-23', description: '早上6点\n配送', address_str: '杭州市 钱塘区', address: '下沙路44号', userInfo: { real_name: '李海峰', mobile_str: '138****0010' } },
}

/** An element tree as its tags, classes and texts: what a user sees, without the renderers' own marks (comments, attribute order, style spelling). */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || null
  if (!(node instanceof Element)) return null
  const classes = [...node.classList].sort().join('.')
  const children = [...node.childNodes].map(shape).filter((c) => c !== null)
  return { [`${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`]: children }
}

function parsed(markup: string): Element {
  const holder = document.createElement('template')
  holder.innerHTML = markup
  return holder.content.firstElementChild!
}

let live: MountedScreen | null = null
afterEach(() => {
  live?.wrapper.unmount()
  live = null
  document.body.innerHTML = ''
})

async function liveScreen(route: string, query: Record<string, string>, id: string, block: unknown): Promise<Element> {
  const fake = installFakePlatform({ storage: { privacy_accepted: '1', setting: { xcx_check_model: 0 } } })
  await fake.ready
  embedBlock(id, block)
  // the home button of a first screen without a tab bar, as the app sets it up
  live = await mountScreen(route, query, {
    fake,
    home: { address: config.defaultIndex, hasTabBar: (r) => TAB_BAR_ROUTES.includes(r) },
    // the real transitions, as the app and the render have them
    global: { stubs: { transition: false } },
  })
  return live.wrapper.element
}

describe('the first screen rendered from the components', () => {
  it('is the home list the live app shows for the same page, every title as text', async () => {
    const markup = await renderFirstScreen({ address: '/', blocks: { [LAUNCH_PAGE_ID]: PAGE }, storage: { privacy_accepted: '1', setting: { xcx_check_model: 0 } } })
    const rendered = parsed(markup)
    expect([...rendered.querySelectorAll('.title-text')].map((e) => e.textContent)).toEqual([HOSTILE, '夜班分拣'])
    expect(rendered.querySelector('img[onerror]')).toBeNull()
    expect([...rendered.querySelectorAll('[role="tab"]')].map((e) => e.textContent)).toEqual(['找工作', '找骑手'])
    expect([...rendered.querySelectorAll('.van-tabbar-item__text')].map((e) => e.textContent)).toEqual(['首页', '我的'])
    expect(shape(await liveScreen('pages/info/list', {}, LAUNCH_PAGE_ID, PAGE))).toEqual(shape(rendered))
  })

  it('is the linked post the live app shows for the same page', async () => {
    const markup = await renderFirstScreen({ address: '/pages/info/infogz?goods_id=16', blocks: { [LAUNCH_POST_ID]: POST }, storage: { privacy_accepted: '1', setting: { xcx_check_model: 0 } } })
    const rendered = parsed(markup)
    expect(rendered.querySelector('[data-test="goods-name"]')?.textContent).toBe('早班骑手')
    expect(shape(await liveScreen('pages/info/infogz', { goods_id: '16' }, LAUNCH_POST_ID, POST))).toEqual(shape(rendered))
  })

  it('renders one page at a time, each from its own blocks', async () => {
    const other = { ...PAGE, list: [{ goods_id: 9, goods_name: '另一页', userInfo: {} }] }
    const [a, b] = await Promise.all([
      renderFirstScreen({ address: '/', blocks: { [LAUNCH_PAGE_ID]: PAGE }, storage: {} }),
      renderFirstScreen({ address: '/', blocks: { [LAUNCH_PAGE_ID]: other }, storage: {} }),
    ])
    expect(a).toContain('夜班分拣')
    expect(b).toContain('另一页')
    expect(b).not.toContain('夜班分拣')
  })
})
