/*
 * Mounts the place chooser in the document with a scripted search or none, works it through its
 * input, buttons and the map's keyboard, and checks the single `done` event it emits. That event
 * carries the chosen row, the pin itself, or null after a cancel. Tests that type or pan and then
 * expect a search use fake timers, switched on before mounting so that the waiting time is theirs
 * to move. Those that need the pin wait for the map with `mapShown` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import L from 'leaflet'
import PlaceChooser from './PlaceChooser.vue'
import { round6, type FoundPlace, type PlaceSearch } from './places'

/** The map's code has arrived and drawn the map. */
async function mapShown(): Promise<void> {
  // The first flush lets the mounted chooser ask for the map's code, the second lets what waited
  // for that code run.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Pans the map one step east with the arrow key, as leaflet's keyboard does it; resolves with the new pin. */
async function panEast(): Promise<{ latitude: number; longitude: number }> {
  const container = document.querySelector<HTMLElement>('.leaflet-container')
  if (!container) throw new Error('no map drawn')
  // Leaflet listens for keys only while its container has the focus, and it reads `keyCode`, not
  // `key`.
  container.focus()
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true } as KeyboardEventInit))
  // leaflet's keyboard pans by 80 pixels at the chooser's zoom
  const crs = L.CRS.EPSG3857
  // The shift is made in pixels and turned back into degrees: 80 pixels at zoom 16 are about
  // 0.001717° of longitude, so 120.15 becomes 120.151717.
  const moved = crs.pointToLatLng(crs.latLngToPoint(L.latLng(30.27, 120.15), 16).add([80, 0]), 16)
  return { latitude: round6(moved.lat), longitude: round6(moved.lng) }
}

/**
 * `distance` belongs to a search result only; the place handed back is expected without it.
 */
const place = (name: string, latitude: number): FoundPlace => ({ name, address: `${name}地址`, latitude, longitude: 120.1, distance: 100 })

let opened: ReturnType<typeof mount> | null = null
function open(search: PlaceSearch | null) {
  opened = mount(PlaceChooser, { props: { centre: { latitude: 30.27, longitude: 120.15 }, search }, attachTo: document.body })
  return opened
}

// the chooser goes with its test: no search it planned runs after it
afterEach(() => {
  opened?.unmount()
  opened = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the place chooser', () => {
  it('lists what is near the pin, searches the typed words once they rest, and hands back the chosen row', async () => {
    vi.useFakeTimers()
    const search = vi.fn<PlaceSearch>(async ({ keyword }) => (keyword ? [place('东部软件园', 30.2773)] : [place('武林广场', 30.27), place('黄龙体育中心', 30.268)]))
    const w = open(search)
    await flushPromises()
    expect(search).toHaveBeenLastCalledWith({ keyword: '', latitude: 30.27, longitude: 120.15 })
    // The first row is chosen without a tap, so confirming at once returns the nearest listed
    // place.
    expect(w.findAll('[data-test="place-row"]').map((r) => r.classes('on'))).toEqual([true, false])

    await w.find('[data-test="place-search"] input').setValue('软件')
    await w.find('[data-test="place-search"] input').setValue('软件园')
    await vi.advanceTimersByTimeAsync(300)
    // One call came at opening and one for the last text; the first text was replaced before its
    // wait ended, so it was never searched.
    expect(search).toHaveBeenCalledTimes(2)
    expect(search).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '软件园' }))
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[{ name: '东部软件园', address: '东部软件园地址', latitude: 30.2773, longitude: 120.1 }]])
  })

  it('searches near the new pin after a pan, and returns the pin with the typed name when nothing is found', async () => {
    vi.useFakeTimers()
    const search = vi.fn<PlaceSearch>(async () => [])
    const w = open(search)
    await mapShown()
    const pin = await panEast()
    await vi.advanceTimersByTimeAsync(600)
    expect(pin.longitude).toBeGreaterThan(120.15)
    expect(search).toHaveBeenLastCalledWith({ keyword: '', ...pin })
    expect(w.text()).toContain('附近没有找到地点')
    await w.find('[data-test="place-confirm"]').trigger('click')
    // Nothing was typed here, so '地图选点' fills both name and address.
    expect(w.emitted('done')).toEqual([[{ name: '地图选点', address: '地图选点', ...pin }]])
  })

  it.each([
    ['without a place search', null],
    ['when the search fails', vi.fn<PlaceSearch>(async () => Promise.reject(new Error('offline')))],
  ])('%s returns the pin under the name typed', async (_label, search) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = open(search)
    await mapShown()
    await w.find('[data-test="place-search"] input').setValue('公司后门')
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[{ name: '公司后门', address: '公司后门', latitude: 30.27, longitude: 120.15 }]])
    if (search) expect(warn).toHaveBeenCalledWith('place search failed', expect.any(Error))
    else expect(warn).not.toHaveBeenCalled()
  })

  it('answers nothing when cancelled, and only once', async () => {
    const w = open(null)
    await flushPromises()
    await w.find('[data-test="place-cancel"]').trigger('click')
    // The confirm after the cancel must add no second event.
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[null]])
  })
})
