/*
 * Calls the picker's rules directly on one small goods record, without mounting a screen. Before
 * each test the record and its value list are built anew; `pick` then marks values in that list,
 * and `chosenValues` turns the marks into the path that the availability and SKU rules work on.
 * Expected results can be worked out from the SKUs, the two stock tables and the pictures in
 * `goods`. Several tests also check the lists passed in afterwards, since a choice must come back
 * as new lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import {
  applyPictureChoice, availabilityOf, buttonsOf, chooseValue, chosenValues, dropHiddenChoices, equityText, previewUrls, recomputeSku,
  specChildListOf, specListOf, valuesWithPictures, type GoodsRecord, type SpecValue,
} from './skuPickerModel'

/**
 * Colour (1 red, 2 blue) × size (11 S, 23 M) × sleeve (31 short, 32 long). Red M does not exist,
 * blue S is sold out, blue M long has a price of 0.
 */
function goods(): GoodsRecord {
  // The stock tables stop at two steps, so a full path such as 2_23_32 has to be looked up among
  // the SKUs. 1_23 has no entry and no SKU, which makes it hidden, while 2_11 has an entry of 0,
  // which makes it out of stock. Ids 1 and 11 are both present, so matching by substring would
  // give wrong results. Changing a number here shifts expectations in many tests below.
  return {
    goods_id: 9,
    is_spec: 1,
    goods_img: 'img/main.png',
    specList: [{ id: 100, name: '颜色', img_type: 2 }, { id: 200, name: '尺码' }, { id: 300, name: '袖长' }],
    specChildList: [
      { id: 1, pid: 100, name: '红', index: 0 }, { id: 2, pid: 100, name: '蓝', index: 1 },
      { id: 11, pid: 200, name: 'S', index: 2 }, { id: 23, pid: 200, name: 'M', index: 3 },
      { id: 31, pid: 300, name: '短袖', index: 4 }, { id: 32, pid: 300, name: '长袖', index: 5 },
    ],
    sub_goods: {
      '501': { sku_val: '1:11:31', sale_price: '10.00', market_price: '20.00', goods_number: 5 },
      '502': { sku_val: '1:11:32', sale_price: '12.00', market_price: '20.00', goods_number: 3 },
      '503': { sku_val: '2:11:31', sale_price: '10.00', market_price: '20.00', goods_number: 0 },
      '504': { sku_val: '2:23:31', sale_price: '11.00', market_price: '20.00', goods_number: 7 },
      '505': { sku_val: '2:23:32', sale_price: '0', market_price: '20.00', goods_number: 7 },
    },
    skuTotal: { '1': { goods_number: 8 }, '2': { goods_number: 7 }, '1_11': { goods_number: 8 }, '2_11': { goods_number: 0 }, '2_23': { goods_number: 7 } },
    fgSkuTotal: { '1': { goods_number: 0 } },
    imgSkuList: [
      { sku_val: '1', prid: 100, goods_img: 'img/red.png', goods_thumb: 'img/red-s.png' },
      { sku_val: '2', prid: 100, goods_img: 'img/blue.png', goods_thumb: 'img/blue-s.png' },
      { sku_val: '2:23:31', prid: 0, goods_img: 'img/blue-m.png', goods_thumb: 'img/blue-m-s.png' },
    ],
  }
}

let g: GoodsRecord
let values: SpecValue[]
/**
 * Each call gives a new array over the same entry objects of `g`, so a name written into one of
 * them is seen by later calls too.
 */
const specs = () => specListOf(g)
const byId = (id: number) => values.find((v) => v.id === id)!
/**
 * Marks the entries in place. The order of the ids does not matter, as `chosenValues` follows the
 * list: pick(23, 2) still gives 2, then 23.
 */
const pick = (...ids: number[]) => ids.forEach((id) => (byId(id).selected = true))

beforeEach(async () => {
  await installFakePlatform().ready
  g = goods()
  values = specChildListOf(g)
})

describe('the availability rule', () => {
  // A null means fewer values are chosen than the position needs: size (position 1) with nothing
  // chosen, or sleeve (position 2) with one. The last row stays visible although SKU 505 costs 0,
  // because this rule looks at stock and ids, not at price.
  it.each([
    // [chosen, spec position, value, state]
    [[], 0, 1, { chosen: false, outOfStock: false, hidden: false }],
    [[], 1, 11, null],
    [[1], 0, 1, { chosen: true, outOfStock: false, hidden: false }],
    [[1], 1, 11, { chosen: false, outOfStock: false, hidden: false }],
    [[1], 1, 23, { chosen: false, outOfStock: false, hidden: true }],
    [[1], 2, 31, null],
    [[2], 1, 11, { chosen: false, outOfStock: true, hidden: false }],
    // no table entry for a full path: judged by the SKUs
    [[2, 23], 2, 32, { chosen: false, outOfStock: false, hidden: false }],
  ])('with %j chosen, spec %i value %i gets %j', (chosen, r, id, state) => {
    pick(...(chosen as number[]))
    expect(availabilityOf(r as number, byId(id as number), chosenValues(values), g, 'oncart')).toEqual(state)
  })

  it('matches ids as whole entries: value 1 is not found in a SKU of 11 and 23', () => {
    // The empty stock table forces the lookup in `skuValList`, where "11:23" is split into "11"
    // and "23".
    const lone: GoodsRecord = { skuValList: ['11:23'], skuTotal: {} }
    const one: SpecValue = { id: 1, pid: 100, name: 'x', index: 0 }
    expect(availabilityOf(0, one, [], lone, 'oncart')?.hidden).toBe(true)
    expect(availabilityOf(0, { ...one, id: 11 }, [], lone, 'oncart')?.hidden).toBe(false)
  })

  it('reads the group-buy stock table for "fgbuy"', () => {
    expect(availabilityOf(0, byId(1), [], g, 'fgbuy')?.outOfStock).toBe(true)
    expect(availabilityOf(0, byId(1), [], g, 'oncart')?.outOfStock).toBe(false)
  })

  it('undoes a chosen value that became hidden, and every later choice with it, in new lists', () => {
    pick(2, 23, 31)
    const list = specs()
    list[1].selChildName = 'M'
    // changing the colour to red leaves M in no SKU
    byId(2).selected = false
    byId(1).selected = true
    const before = JSON.stringify([list, values])
    // The choices are now 1, 23, 31. At position 1 the path 1_23 is in no SKU, so 23 and the
    // sleeve 31 after it are dropped and red stays.
    const next = dropHiddenChoices(list, values, g, 'oncart')!
    expect(chosenValues(next.values).map((v) => v.id)).toEqual([1])
    expect(next.specs[1].selChildName).toBe('')
    expect(JSON.stringify([list, values])).toBe(before)
    // M is still hidden but has no mark left to lose, so nothing changes and the answer is null.
    expect(dropHiddenChoices(next.specs, next.values, g, 'oncart')).toBeNull()
  })
})

describe('choosing a value', () => {
  it('marks it alone in its specification and gives a picture specification the preview position', () => {
    pick(2)
    const out = chooseValue(byId(1), specs(), values, g, 'oncart')
    // Red is at position 0 in the values and preview 0 is the main picture, hence 1.
    expect(out).toMatchObject({ ok: true, previewIndex: 1 })
    expect(out.ok && chosenValues(out.values).map((v) => v.id)).toEqual([1])
    const next = out.ok ? out.values : []
    // This works on the returned list, where red is chosen and 1_11 has stock 8. In the original
    // list blue is still chosen, and S would be refused as out of stock.
    expect(chooseValue(next.find((v) => v.id === 11)!, specs(), next, g, 'oncart')).toEqual({ ok: true, values: expect.any(Array) })
  })

  it('leaves the list it was given as it was', () => {
    pick(2)
    chooseValue(byId(1), specs(), values, g, 'oncart')
    expect(chosenValues(values).map((v) => v.id)).toEqual([2])
  })

  // The toast names the first specification without a choice, not the one tapped: with only red
  // chosen, a sleeve asks for the size. Blue S is not too early, so its refusal comes from the
  // stock entry 2_11.
  it.each([
    ['a later specification too early', [], 11, '请先选择：颜色'],
    ['the third before the second', [1], 31, '请先选择：尺码'],
    ['an out-of-stock value', [2], 11, '当前规格暂时缺料'],
  ])('refuses %s', (_case, chosen, id, toast) => {
    pick(...chosen)
    expect(chooseValue(byId(id), specs(), values, g, 'oncart')).toEqual({ ok: false, toast })
    expect(chosenValues(values).map((v) => v.id)).toEqual(chosen)
  })

  it('lets an earlier specification change at any time', () => {
    pick(1, 11)
    // Colour is at position 0, so its path is just "2" with stock 7; the sold-out blue S does not
    // count against it.
    expect(chooseValue(byId(2), specs(), values, g, 'oncart').ok).toBe(true)
  })
})

describe('the picture chooser', () => {
  it('shows the values of its specification with their pictures', () => {
    expect(valuesWithPictures(specs()[0], values, g).map((v) => [v.name, v.goods_img])).toEqual([['红', '/img/red.png'], ['蓝', '/img/blue.png']])
  })

  it('applies its marks and names the marked value, in new lists', () => {
    pick(1, 11)
    const list = specs()
    // Marks cover only the colours at positions 0 and 1. Size S at position 2 is not among them
    // and so keeps its mark.
    const marks = valuesWithPictures(list[0], values, g).map((v) => ({ ...v, mark: v.id === 2 }))
    const next = applyPictureChoice(list, values, 0, marks)
    expect(chosenValues(next.values).map((v) => v.id)).toEqual([2, 11])
    expect(next.specs[0].selChildName).toBe('蓝')
    expect(chosenValues(values).map((v) => v.id)).toEqual([1, 11])
    expect(list[0].selChildName).toBeUndefined()
  })
})

describe('recomputing the SKU', () => {
  // The chosen ids are joined and compared as a whole: "1:11" equals no SKU's text, so the id is
  // 0. Price and stock are then left out rather than zeroed, which lets the card keep its former
  // ones. The picture is looked up separately, so a lone "2" still finds one.
  it.each([
    ['a full choice', [1, 11, 32], { skuId: 502, price: '12.00', marketPrice: '20.00', stock: 3 }],
    ['a partial choice', [1, 11], { skuId: 0 }],
    ['a SKU with a price of 0', [2, 23, 32], { skuId: 0 }],
    ['a choice with its own picture', [2, 23, 31], { skuId: 504, price: '11.00', marketPrice: '20.00', stock: 7, img: '/img/blue-m-s.png' }],
    ['one value with a picture', [2], { skuId: 0, img: '/img/blue-s.png' }],
  ])('%s', (_case, chosen, expected) => {
    pick(...chosen)
    expect(recomputeSku(g, chosenValues(values))).toEqual(expected)
  })
})

describe('the buttons', () => {
  // Each row changes only what it names. The missing variant is checked before stock, and goods
  // without specifications skip that check, so they can be bought with a SKU id of 0.
  const base = { isSpec: true, skuId: 5, stock: 3, byType: 'oncart', exType: '', joinId: 0 }
  it.each([
    [{ skuId: 0 }, [{ text: '确定' }]],
    [{ stock: 0 }, [{ text: '库存不足' }]],
    [{ isSpec: false, skuId: 0 }, [{ text: '加入购物车', kind: 'oncart' }]],
    [{ byType: 'onbuycart' }, [{ text: '加入购物车', kind: 'oncart' }, { text: '确定', kind: 'onbuy' }]],
    [{ byType: 'fgbuy' }, [{ text: '发起拼单', kind: 'fgbuy' }]],
    [{ byType: 'fgbuy', joinId: 3 }, [{ text: '参与拼单', kind: 'fgbuy' }]],
    [{ byType: 'onbuy', exType: 'integral' }, [{ text: '立即兑换', kind: 'onbuy' }]],
    [{ byType: 'onbuy' }, [{ text: '立即定制', kind: 'onbuy' }]],
  ])('%j gives %j', (change, buttons) => {
    expect(buttonsOf({ ...base, ...change })).toEqual(buttons)
  })
})

it('previews the main picture, then the variant pictures of each picture specification', () => {
  // The picture of 2:23:31 has `prid` 0 and belongs to no specification, so it is left out. Red
  // and blue land at 1 and 2, matching the preview positions `chooseValue` gives them.
  expect(previewUrls(g, specs())).toEqual(['/img/main.png', '/img/red.png', '/img/blue.png'])
})

it('writes the entitlement text with each goods name in brackets', () => {
  // Each name brings its own line break, so the closing note starts on a new line however many
  // names there are.
  expect(equityText(2, ['甲', '乙'])).toBe('下列商品组中包含的全部商品仅可使用权限兑换2次\n【甲】\n【乙】\n注意：一次性结算超过权限使用数量将使用其他支付方式')
})
