/*
 * Mounts a page with a goods block and works the specification sheet by clicking, from the tap on
 * a card to the cart or the checkout. `open` sets the replies, mounts the page and fills
 * `mounted`, which the DOM helpers read, so it has to run before them. The sheet keeps the goods
 * it loaded last along with the choice made, and many tests turn on when that is kept and when it
 * is replaced. Closing takes a timed step, so the tests that close the sheet run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, hang, networkError, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { KEYS } from '@/common/keys'
import { PAGE_PATH } from '@/pages/shop/index/diypageScreen'
import { CLOSE_STEP_MS } from './skuPickerModel'

const GOODS_PATH = 'shop/api.goods/getGoodsInfo'
const CART_PATH = 'shop/api.flow/addCart'

/** Colour (chosen by picture) × size; the red L is sold out and the blue L not for sale. */
const helmet = {
  goods_id: 900001, is_spec: 1, goods_name: '头盔', goods_img: 'g/main.png', goods_thumb: 'g/thumb.png', sale_price: '99.00', market_price: '139.00',
  goods_number: 30, min_price: '99.00', show_stock_num: 1, prom_id: 0,
  specList: [{ id: 10, name: '颜色', img_type: 1 }, { id: 20, name: '尺码', img_type: 0 }],
  specChildList: [
    { id: 1, pid: 10, name: '红', index: 0 }, { id: 2, pid: 10, name: '蓝', index: 1 }, { id: 3, pid: 10, name: '黑', index: 2 },
    { id: 21, pid: 20, name: 'M', index: 3 }, { id: 22, pid: 20, name: 'L', index: 4 },
  ],
  sub_goods: {
    '7': { sku_val: '1:21', sale_price: '99.00', market_price: '139.00', goods_number: 4 },
    '8': { sku_val: '1:22', sale_price: '99.00', market_price: '139.00', goods_number: 0 },
    '9': { sku_val: '2:21', sale_price: '109.00', market_price: '139.00', goods_number: 6 },
    '10': { sku_val: '2:22', sale_price: '0', market_price: '139.00', goods_number: 6 },
    '11': { sku_val: '3:21', sale_price: '119.00', market_price: '139.00', goods_number: 2 },
  },
  skuTotal: { '1': { goods_number: 4 }, '2': { goods_number: 6 }, '1_21': { goods_number: 4 }, '1_22': { goods_number: 0 }, '2_21': { goods_number: 6 }, '2_22': { goods_number: 6 } },
  imgSkuList: [
    { sku_val: '1', prid: 10, goods_img: 'g/red.png', goods_thumb: 'g/red.png' },
    { sku_val: '2', prid: 10, goods_img: 'g/blue.png', goods_thumb: 'g/blue.png' },
    { sku_val: '3', prid: 10, goods_img: 'g/black.png', goods_thumb: 'g/black.png' },
  ],
  equity_limit: { limit_num: 2, goods_name: ['头盔', '雨衣'] },
}
/**
 * Goods without specifications: there is nothing to choose, so both buttons work at once. `ig_id`
 * is the activity id that the points exchange sends as `prom_id`.
 */
const battery = { goods_id: 900003, is_spec: 0, goods_name: '充电宝', goods_thumb: 'g/battery.png', sale_price: '89.00', market_price: '129.00', goods_number: 50, ig_id: 4, show_stock_num: 1 }

let mounted: MountedScreen | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

interface Block {
  /**
   * Merged over the default `byType` of 'onbuycart', so a block given only `isswiper` keeps both
   * the cart and the buy button.
   */
  params?: Record<string, unknown>
  /**
   * Goods ids in card order. By default card 0 is the helmet and card 1 the battery.
   */
  goods?: number[]
}

/**
 * Both replies are set before mounting, since the page asks for its blocks as it loads. The member
 * is logged in unless `loggedIn` is exactly false.
 */
async function open(block: Block = {}, options: { loggedIn?: boolean } = {}): Promise<{ fake: FakePlatform; mounted: MountedScreen }> {
  const fake = installFakePlatform({ storage: options.loggedIn === false ? {} : { [KEYS.authcode]: 'member-token' } })
  const items = [{ id: 'goods', params: { byType: 'onbuycart', ...block.params }, style: { liststyle: 'list' }, data: (block.goods ?? [900001, 900003]).map((gid) => ({ gid, title: `商品${gid}`, price: '1.00' })) }]
  fake.reply(PAGE_PATH, { code: 1, msg: '', data: { page: { title: '活动', items } } })
  // The id is compared as text, so a number and a string both match; any id other than 900001 gets
  // the battery.
  fake.reply(GOODS_PATH, (req) => ({ code: 1, msg: '', data: String(req.params.goods_id) === '900001' ? helmet : battery }))
  mounted = await mountScreen('pages/shop/index/diypage', { pageid: '1' }, { fake })
  await flushPromises()
  return { fake, mounted }
}

// the sheet opens inside its screen's host, so it is found under the mounted stack
const root = () => mounted!.wrapper.element as HTMLElement
/**
 * Queries the live DOM on each call and gives null when nothing matches, which the tests for a
 * closed sheet rely on.
 */
const q = (selector: string) => root().querySelector<HTMLElement>(selector)
const qa = (selector: string) => Array.from(root().querySelectorAll<HTMLElement>(selector))
/**
 * Throws on a missing element, so a wrong selector fails at the click and not at some later check.
 * The flush lets the replies and the render settle before the caller goes on.
 */
async function click(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flushPromises()
}
const card = (i: number) => mounted!.wrapper.findAll('.goods-card__item')[i].element as HTMLElement
/**
 * Matches the start of the text, because a value may carry a mark after its name, as the sold-out
 * L does with '缺料'.
 */
const valueNamed = (name: string) => qa('.goods-spec__value').find((v) => v.textContent?.trim().startsWith(name))
const buttons = () => qa('.goods-spec__button').map((b) => b.textContent?.trim())
const toasts = (fake: FakePlatform) => fake.toasts.map((t) => t.title)
/**
 * Counting these tells a sheet reopened from memory from one that asked the backend again.
 */
const goodsRequests = (fake: FakePlatform) => fake.requests.filter((r) => r.path === GOODS_PATH)

/**
 * Opens the chooser, marks the first picture, which is red, and confirms. Of the chooser's two
 * buttons, 1 confirms and 0 cancels.
 */
async function chooseRedByPicture(): Promise<void> {
  await click(q('.goods-spec__chooser-entry'))
  await click(qa('.goods-spec__picture')[0])
  await click(qa('.goods-spec__chooser-buttons .van-button')[1])
}

describe('opening and closing the picker', () => {
  it('loads the tapped goods and opens with its picture, price and an inactive "确定"', async () => {
    const { fake } = await open()
    await click(card(0))
    expect(goodsRequests(fake).map((r) => r.params)).toEqual([{ goods_id: 900001 }])
    expect(q('.goods-spec__img')!.getAttribute('src')).toBe('/g/thumb.png')
    expect(q('.goods-spec__price')!.textContent).toBe('¥99.00')
    // No variant is complete yet, so one button stands in for the usual pair.
    expect(buttons()).toEqual(['确定'])
  })

  it('closes in two steps, ignores taps while closing and reopens the same goods without asking again, keeping the choice', async () => {
    // Installed before the sheet is used, so the closing step runs only when the test advances the
    // clock.
    vi.useFakeTimers()
    const { fake } = await open()
    await click(card(0))
    await chooseRedByPicture()
    await click(q('.goods-spec__close'))
    expect(q('.goods-spec')!.className).toContain('goods-spec--hide')
    // This tap falls between the two closing steps. It must neither reopen the sheet nor stop it
    // from reaching its hidden state.
    await click(card(0))
    vi.advanceTimersByTime(CLOSE_STEP_MS)
    await flushPromises()
    expect(q('.goods-spec')!.className).toContain('goods-spec--none')
    await click(card(0))
    // Three taps on the same card, yet only the first one sent a request.
    expect(goodsRequests(fake)).toHaveLength(1)
    expect(q('.goods-spec__chooser-entry')!.textContent).toContain('红')
  })

  it('loads another goods afresh, without the earlier choice', async () => {
    vi.useFakeTimers()
    const { fake } = await open()
    await click(card(0))
    await chooseRedByPicture()
    await click(q('.goods-spec__close'))
    vi.advanceTimersByTime(CLOSE_STEP_MS)
    // A different goods id makes the sheet ask again and drops the red chosen for the helmet.
    await click(card(1))
    expect(goodsRequests(fake).map((r) => r.params.goods_id)).toEqual([900001, 900003])
    expect(qa('.goods-spec__group')).toHaveLength(0)
    expect(buttons()).toEqual(['加入购物车', '确定'])
    expect(q('.goods-spec__head')!.textContent).toContain('库存：50件')
  })

  it('stays closed when the goods is refused', async () => {
    const { fake } = await open()
    // Replaces the reply that `open` set for the same path.
    fake.reply(GOODS_PATH, { code: 0, msg: '商品不存在', data: {} })
    await click(card(0))
    expect(toasts(fake)).toEqual(['商品不存在'])
    // No goods has ever loaded, so the sheet is not in the DOM at all, unlike one that was closed
    // and is merely hidden.
    expect(q('.goods-spec')).toBeNull()
  })

  it.each([
    ['refused', { code: 0, msg: '商品不存在', data: {} }],
    ['lost', networkError()],
  ])('keeps the goods loaded before as it was when another goods is %s', async (_case, reply) => {
    vi.useFakeTimers()
    const { fake } = await open()
    await click(card(0))
    await chooseRedByPicture()
    await click(valueNamed('M'))
    await click(q('.goods-spec__close'))
    vi.advanceTimersByTime(CLOSE_STEP_MS)
    // From here on the goods request fails, while the helmet with red and M is still held by the
    // closed sheet.
    fake.reply(GOODS_PATH, reply)
    await click(card(1))
    expect(q('.goods-spec')!.className).toContain('goods-spec--none')
    await click(card(0))
    // One request for the helmet and one for the failed battery. Reopening the helmet adds none,
    // so the failure must not have replaced its data or its id.
    expect(goodsRequests(fake)).toHaveLength(2)
    expect(q('.goods-spec__chooser-entry')!.textContent).toContain('红')
    expect(q('.goods-spec__head')!.textContent).toContain('已选：红 M')
    expect(q('.goods-spec__price')!.textContent).toBe('¥99.00')
    expect(buttons()).toEqual(['加入购物车', '确定'])
  })

  it('names a lost reply and stays closed', async () => {
    const { fake } = await open()
    fake.reply(GOODS_PATH, networkError())
    await click(card(0))
    expect(toasts(fake)).toEqual(['网络连接失败，请稍后再试'])
    expect(q('.goods-spec')).toBeNull()
  })

  it('opens the goods screen instead when the block is a swiper', async () => {
    // The flag arrives as the string 'true', not as a boolean.
    const { fake } = await open({ params: { isswiper: 'true' } })
    await click(card(0))
    expect(mounted!.navigator.top?.route).toBe('pages/shop/goods/info')
    expect(mounted!.navigator.top?.query).toEqual({ goods_id: '900001' })
    expect(goodsRequests(fake)).toHaveLength(0)
  })
})

describe('choosing values', () => {
  it('asks for the colour first, then follows the choice with picture, price and stock', async () => {
    const { fake } = await open()
    await click(card(0))
    // Size before colour is refused with a hint and leaves nothing selected.
    await click(valueNamed('M'))
    expect(toasts(fake)).toEqual(['请先选择：颜色'])
    await chooseRedByPicture()
    expect(q('.goods-spec__img')!.getAttribute('src')).toBe('/g/red.png')
    // For red (1) and L (22) the stock table has 0 under '1_22', so L is marked as soon as red is
    // chosen, and tapping it only gives a toast.
    expect(valueNamed('L')!.textContent).toContain('缺料')
    await click(valueNamed('L'))
    expect(toasts(fake)).toEqual(['请先选择：颜色', '当前规格暂时缺料'])
    await click(valueNamed('M'))
    // Red and M make '1:21', which is SKU 7: 99.00 with 4 in stock.
    expect(q('.goods-spec__price')!.textContent).toBe('¥99.00')
    expect(q('.goods-spec__head')!.textContent).toContain('库存：4件')
    expect(q('.goods-spec__head')!.textContent).toContain('已选：红 M')
    expect(buttons()).toEqual(['加入购物车', '确定'])
  })

  it('undoes a size that the new colour has no variant of', async () => {
    await open()
    await click(card(0))
    // The index follows the pictures: 0 red, 1 blue, 2 black.
    const pickColour = async (i: number) => {
      await click(q('.goods-spec__chooser-entry'))
      await click(qa('.goods-spec__picture')[i])
      await click(qa('.goods-spec__chooser-buttons .van-button')[1])
    }
    await pickColour(1)
    await click(valueNamed('L'))
    expect(q('.goods-spec__head')!.textContent).toContain('已选：蓝 L')
    // black comes in M only: the chosen L is hidden and dropped
    await pickColour(2)
    expect(q('.goods-spec__head')!.textContent).toContain('已选：黑')
    expect(q('.goods-spec__head')!.textContent).not.toContain('L')
    // No SKU has '3:22', so L disappears for black. Were it still selected, the choice would name
    // a variant that does not exist.
    expect(valueNamed('L')!.className).toContain('is-hidden')
    // M remains for black: '3:21' is SKU 11 at 119.00.
    await click(valueNamed('M'))
    expect(q('.goods-spec__price')!.textContent).toBe('¥119.00')
  })

  it('previews the main picture first and shows the entitlement note and its modal', async () => {
    const { fake } = await open()
    await click(card(0))
    await click(q('.goods-spec__img'))
    // The preview takes the full `goods_img`, while the sheet itself shows the smaller
    // `goods_thumb`.
    expect(fake.previews).toEqual([{ urls: ['/g/main.png'], current: 0 }])
    await click(q('.goods-spec__equity'))
    // The 2 comes from `limit_num`; the modal then lists each name in `equity_limit.goods_name` on
    // a line of its own.
    expect(q('.goods-spec__equity')!.textContent).toBe('*仅可使用权限兑换2次')
    expect(fake.modals[0].options).toMatchObject({ title: '温馨提示', showCancel: false })
    expect(fake.modals[0].options.content).toContain('【头盔】\n【雨衣】\n注意：')
  })

  it('keeps the earlier choice when the picture chooser is cancelled', async () => {
    await open()
    await click(card(0))
    await chooseRedByPicture()
    await click(q('.goods-spec__chooser-entry'))
    // Blue is only marked inside the chooser. Button 0 cancels, so the confirmed red has to
    // survive.
    await click(qa('.goods-spec__picture')[1])
    await click(qa('.goods-spec__chooser-buttons .van-button')[0])
    expect(q('.goods-spec__chooser-entry')!.textContent).toContain('红')
  })

  it('never chooses a variant with a price of 0: the button stays an inactive "确定"', async () => {
    await open()
    await click(card(0))
    await click(q('.goods-spec__chooser-entry'))
    await click(qa('.goods-spec__picture')[1])
    await click(qa('.goods-spec__chooser-buttons .van-button')[1])
    // blue L is in stock by the table, but its SKU has no price
    await click(valueNamed('L'))
    // The stock of 6 under '2_22' lets L be selected, but SKU 10 has the price '0', so the
    // selection yields no variant to buy.
    expect(q('.goods-spec__head')!.textContent).toContain('已选：蓝 L')
    expect(buttons()).toEqual(['确定'])
    expect(q('.goods-spec__button')!.hasAttribute('disabled')).toBe(true)
    // Switching to M gives '2:21', SKU 9 at 109.00, and brings the two buttons back without
    // choosing the colour again.
    await click(valueNamed('M'))
    expect(q('.goods-spec__price')!.textContent).toBe('¥109.00')
    expect(buttons()).toEqual(['加入购物车', '确定'])
  })
})

describe('adding to the cart', () => {
  // Leaves the sheet open on red M, SKU 7, at the starting quantity of 1.
  async function chosen(block: Block = {}) {
    const opened = await open(block)
    await click(card(0))
    await chooseRedByPicture()
    await click(valueNamed('M'))
    return opened
  }
  // With the usual pair, 0 adds to the cart and 1 buys at once; the points exchange has a button 0
  // only.
  const cartButton = (i: number) => qa('.goods-spec__button')[i]

  it('posts the chosen variant once while busy, then toasts the reply', async () => {
    const { fake } = await chosen()
    // The open request keeps the button busy, so the second click arrives while the first is still
    // unanswered.
    fake.reply(CART_PATH, hang())
    await click(cartButton(0))
    await click(cartButton(0))
    const carts = fake.requests.filter((r) => r.path === CART_PATH)
    // `sku_id` is the key 7 from `sub_goods`, and the picture is that of the chosen colour. `type`
    // 'oncart' marks the cart button.
    expect(carts.map((r) => r.params)).toEqual([{ goods_id: 900001, sku_id: 7, selSkuImg: '/g/red.png', number: 1, type: 'oncart', prom_type: 0, prom_id: 0 }])
    expect(cartButton(0).className).toContain('van-button--loading')
    carts[0].respond({ code: 1, msg: '加入购物车成功', data: { rec_id: 3 } })
    await flushPromises()
    expect(toasts(fake)).toContain('加入购物车成功')
    expect(cartButton(0).className).not.toContain('van-button--loading')
  })

  it("starts every goods at a quantity of 1, and keeps a goods' own quantity while it is reopened", async () => {
    vi.useFakeTimers()
    const { fake } = await chosen()
    fake.reply(CART_PATH, { code: 1, msg: '加入购物车成功', data: { rec_id: 3 } })
    // Raises the helmet's quantity from 1 to 2, a value that must be kept for the helmet but not
    // carried over to the battery.
    await click(q('.van-stepper__plus'))
    await click(cartButton(0))
    const close = async () => {
      await click(q('.goods-spec__close'))
      vi.advanceTimersByTime(CLOSE_STEP_MS)
      await flushPromises()
    }
    await close()
    await click(card(0))
    expect((q('.van-stepper__input') as HTMLInputElement).value).toBe('2')
    await close()
    await click(card(1))
    expect((q('.van-stepper__input') as HTMLInputElement).value).toBe('1')
    await click(cartButton(0))
    const numbers = fake.requests.filter((r) => r.path === CART_PATH).map((r) => [r.params.goods_id, r.params.number])
    // Read from what was posted, so the input and the request are both shown to have started over.
    expect(numbers).toEqual([[900001, 2], [900003, 1]])
  })

  it('clears the busy mark when the cart refuses', async () => {
    const { fake } = await chosen()
    fake.reply(CART_PATH, { code: 0, msg: '库存不足', data: {} })
    await click(cartButton(0))
    await click(cartButton(0))
    // Two requests prove that the button was released; had the busy mark stayed, the second click
    // would have sent nothing.
    expect(fake.requests.filter((r) => r.path === CART_PATH)).toHaveLength(2)
  })

  it('names a lost reply and lets the button send again', async () => {
    const { fake } = await chosen()
    // A lost reply takes the failure path without a message from the backend, so the toast text is
    // the client's own.
    fake.reply(CART_PATH, networkError())
    await click(cartButton(0))
    expect(toasts(fake)).toContain('网络连接失败，请稍后再试')
    await click(cartButton(0))
    expect(fake.requests.filter((r) => r.path === CART_PATH)).toHaveLength(2)
  })

  it('opens the checkout with the cart row of a purchase, covering the sheet with the page', async () => {
    const { fake } = await chosen()
    // The `rec_id` of the new cart row becomes the checkout's `recids`: 41 is passed on as '41'.
    fake.reply(CART_PATH, { code: 1, msg: '', data: { rec_id: 41 } })
    await click(cartButton(1))
    expect(mounted!.navigator.top?.route).toBe('pages/shop/flow/checkOut')
    expect(mounted!.navigator.top?.query).toEqual({ recids: '41' })
    // The sheet is not closed here. It lives inside its page's host, so hiding that page hides the
    // sheet with it.
    expect((q('.goods-spec')!.closest('.page-host') as HTMLElement).style.display).toBe('none')
  })

  it('exchanges points through the points cart with the activity id and its own checkout', async () => {
    // `exType` 'integral' switches the cart path, the button text and the checkout together. The
    // battery needs no choice, so the button can be clicked straight away.
    const { fake } = await open({ params: { byType: 'onbuy', exType: 'integral' }, goods: [900003] })
    fake.reply('integral/api.flow/addCart', { code: 1, msg: '', data: { rec_id: 5 } })
    await click(card(0))
    expect(buttons()).toEqual(['立即兑换'])
    expect(q('.goods-spec__number')!.textContent).toContain('兑换数量：')
    await click(cartButton(0))
    const sent = fake.requests.find((r) => r.path === 'integral/api.flow/addCart')!
    // `prom_id` 4 is the battery's `ig_id`, and `prom_type` is 2 where an ordinary purchase sends
    // 0.
    expect(sent.params).toMatchObject({ goods_id: 900003, type: 'onbuy', prom_type: 2, prom_id: 4 })
    expect(mounted!.navigator.top?.route).toBe('pages/integral/checkOut')
  })

  it('asks a guest to log in instead of sending a request that would be held back', async () => {
    const { fake } = await open({}, { loggedIn: false })
    // A guest may still load the goods and open the sheet; the login is asked for only at the cart
    // button.
    await click(card(1))
    await click(cartButton(0))
    expect(fake.requests.filter((r) => r.path === CART_PATH)).toHaveLength(0)
    expect(fake.modals[0].options.content).toBe('未登录或登录超时，请重新登录.')
  })
})
