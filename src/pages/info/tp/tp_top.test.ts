/*
 * Checks the mounted search header by what it shows, which search events it emits and which
 * address its button opens. The region arrives either through setRegion, as a host would call it,
 * or through taps in the picker, and a keyword and a region replace each other. The picker works
 * on the real region data behind a mock that only counts loading, which makes the late loading
 * visible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { openStack, stackAddresses } from '@/common/testing/stack'
import TpTop, { type TpTopInstance } from './tp_top.vue'

/**
 * vi.mock is moved above the imports, so its factory could run before an ordinary constant is set;
 * vi.hoisted creates the counter early enough.
 */
const h = vi.hoisted(() => ({ areaLoads: 0 }))

// the real region data, counted as it is loaded: it is large and must wait for the picker
vi.mock('@vant/area-data', async (importOriginal) => {
  h.areaLoads += 1
  return importOriginal()
})

let stack: Navigator

const input = { name: '招聘', keyword: '关键词', type: 'publishgr' }
const located = {
  province: { label: '浙江省', value: '330000' },
  city: { label: '杭州市', value: '330100' },
  area: { label: '西湖区', value: '330106' },
}

/**
 * Stubbing teleport keeps the popup inside the wrapper. Without it the picker would be moved
 * elsewhere in the document, where w.get and w.findAll do not look.
 */
function mountTop(props = input) {
  return mount(TpTop, { props: { _list: props }, global: { stubs: { teleport: true } } })
}

/** Taps an option of the picker's column, as a finger does. */
async function tapOption(w: VueWrapper, column: number, text: string): Promise<void> {
  const option = w.findAll('.van-picker-column')[column].findAll('.van-picker-column__item').find((o) => o.text() === text)
  if (!option) throw new Error(`no option ${text} in column ${column}`)
  // Awaiting the trigger lets the columns redraw, which matters because the next column's options
  // depend on this choice.
  await option.trigger('click')
}

beforeEach(async () => {
  await installFakePlatform().ready
  stack = openStack('/pages/info/list')
})

describe('tp_top', () => {
  it('reads "区域" until a region is set, then the area name, without searching', () => {
    const w = mountTop()
    expect(w.get('[data-test="region"]').text()).toBe('区域')
    ;(w.vm as unknown as TpTopInstance).setRegion(located)
    // setRegion is called outside any awaited event, so the label can be read only after the next
    // tick.
    return w.vm.$nextTick().then(() => {
      expect(w.get('[data-test="region"]').text()).toBe('西湖区')
      // A region set by the host only changes the label; a search event here would mean the header
      // started a search nobody asked for.
      expect(w.emitted('search')).toBeUndefined()
    })
  })

  it('shows the placeholder with the host\'s last words and searches only on the confirm key', async () => {
    const w = mountTop()
    const box = w.get('input')
    expect(box.attributes('placeholder')).toBe('搜索你想要的关键词')
    await box.setValue('骑手')
    expect(w.emitted('search')).toBeUndefined()
    // Key code 13 is Enter; typing alone has emitted nothing up to this point.
    await box.trigger('keypress', { keyCode: 13 })
    expect(w.emitted('search')).toEqual([[{ keyword: '骑手' }]])
  })

  it('confirming without typing searches without a keyword', async () => {
    const w = mountTop()
    await w.get('input').trigger('keypress', { keyCode: 13 })
    expect(w.emitted('search')).toEqual([[{}]])
  })

  it.each([
    [input, '发布招聘', '/pages/info/publishgr'],
    [{ name: '', keyword: '关键词', type: 'publishgz' }, '发布', '/pages/info/publishgz'],
  ])('the publish button reads and opens by the input %j', async (props, label, address) => {
    const w = mountTop(props)
    const button = w.get('[data-test="publish"]')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', address])
  })

  it('loads the region data only when the picker first opens, preset to the set region', async () => {
    // The count is compared with its value at the start, so the check does not rest on whether
    // another test has already loaded the data.
    const loadsBefore = h.areaLoads
    const w = mountTop()
    await flushPromises()
    expect(h.areaLoads).toBe(loadsBefore)
    expect(w.findComponent({ name: 'van-area' }).exists()).toBe(false)
    ;(w.vm as unknown as TpTopInstance).setRegion(located)
    await w.get('[data-test="region"]').trigger('click')
    // The first opening has to wait for the region data to be imported, so the area picker appears
    // some time after the tap.
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-area' }).exists()).toBe(true))
    // The area code alone is the preset; 330106 is the area's value in located.
    expect(w.findComponent({ name: 'van-area' }).props('modelValue')).toBe('330106')
  })

  it('shows "区域" again once a keyword search drops the region', async () => {
    const w = mountTop()
    ;(w.vm as unknown as TpTopInstance).setRegion(located)
    await w.get('input').setValue('骑手')
    await w.get('input').trigger('keypress', { keyCode: 13 })
    expect(w.get('[data-test="region"]').text()).toBe('区域')
  })

  it('applies a chosen region, empties the keyword box and searches with its three codes', async () => {
    // The typed word is never confirmed, so the single search event expected below must come from
    // the picker and carry no keyword.
    const w = mountTop()
    await w.get('input').setValue('骑手')
    await w.get('[data-test="region"]').trigger('click')
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-area' }).exists()).toBe(true))
    // The columns are tapped from left to right, since the cities follow from the province and the
    // areas from the city.
    await tapOption(w, 0, '浙江省')
    await tapOption(w, 1, '杭州市')
    await tapOption(w, 2, '滨江区')
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w.emitted('search')).toEqual([[{ province: '330000', city: '330100', area: '330108' }]])
    expect(w.get('[data-test="region"]').text()).toBe('滨江区')
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
  })
})
