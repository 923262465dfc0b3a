/*
 * Drives the place chooser without a real map or network. Leaflet is replaced by a stub whose
 * centre and event handlers the tests control, and the place search is a mock passed as a prop.
 * Each test types, pans or clicks, then checks the searches made and the single "done" event,
 * which carries either a place or null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PlaceChooser from './PlaceChooser.vue'
import type { FoundPlace, PlaceSearch } from './places'

// the map draws nothing under happy-dom; the stand-in pans when told, as a finger would
const map = vi.hoisted(() => ({ handlers: {} as Record<string, () => void>, centre: { lat: 30.27, lng: 120.15 } }))
// Vitest moves vi.mock above the imports, so the factory can only use the shared map object
// because vi.hoisted creates it earlier still.
vi.mock('leaflet', () => ({
  default: {
    map: () => ({
      // Keeps the component's listeners by event name, so that a test can fire "moveend" itself.
      on: (name: string, fn: () => void) => (map.handlers[name] = fn),
      // Read at each call, so assigning a new map.centre moves the pin.
      getCenter: () => map.centre,
      getZoom: () => 16,
      setView: () => undefined,
      remove: () => undefined,
    }),
    tileLayer: () => ({ addTo: () => undefined }),
  },
}))
vi.mock('leaflet/dist/leaflet.css', () => ({}))

/**
 * The distance belongs to the search result only: the expected "done" payload leaves it out.
 */
const place = (name: string, latitude: number): FoundPlace => ({ name, address: `${name}地址`, latitude, longitude: 120.1, distance: 100 })

function open(search: PlaceSearch | null) {
  return mount(PlaceChooser, { props: { centre: { latitude: 30.27, longitude: 120.15 }, search }, attachTo: document.body })
}

// Runs after a failed test too, so fake timers and components attached to the body do not leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the place chooser', () => {
  it('lists what is near the pin, searches the typed words once they rest, and hands back the chosen row', async () => {
    vi.useFakeTimers()
    // An empty keyword stands for the nearby list with two rows; typed words find one other place.
    const search = vi.fn<PlaceSearch>(async ({ keyword }) => (keyword ? [place('东部软件园', 30.2773)] : [place('武林广场', 30.27), place('黄龙体育中心', 30.268)]))
    const w = open(search)
    await flushPromises()
    expect(search).toHaveBeenLastCalledWith({ keyword: '', latitude: 30.27, longitude: 120.15 })
    // The first row is selected without a click, which is why confirming later returns the first
    // search hit.
    expect(w.findAll('[data-test="place-row"]').map((r) => r.classes('on'))).toEqual([true, false])

    await w.find('[data-test="place-search"] input').setValue('软件')
    // The second text arrives before the first has rested, so 300 ms later there are two searches
    // in total: the nearby one at opening and one for the final words.
    await w.find('[data-test="place-search"] input').setValue('软件园')
    await vi.advanceTimersByTimeAsync(300)
    expect(search).toHaveBeenCalledTimes(2)
    expect(search).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '软件园' }))
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[{ name: '东部软件园', address: '东部软件园地址', latitude: 30.2773, longitude: 120.1 }]])
  })

  it('searches near the new pin after a pan, and returns the pin with the typed name when nothing is found', async () => {
    vi.useFakeTimers()
    const search = vi.fn<PlaceSearch>(async () => [])
    const w = open(search)
    await flushPromises()
    // The centre has to change before the event fires, because the handler reports only that the
    // map moved, not where to.
    map.centre = { lat: 30.3, lng: 120.2 }
    map.handlers.moveend()
    await vi.advanceTimersByTimeAsync(300)
    expect(search).toHaveBeenLastCalledWith({ keyword: '', latitude: 30.3, longitude: 120.2 })
    expect(w.text()).toContain('附近没有找到地点')
    await w.find('[data-test="place-confirm"]').trigger('click')
    // Nothing was typed here, so a default label serves as both name and address, with the
    // coordinates of the panned pin.
    expect(w.emitted('done')).toEqual([[{ name: '地图选点', address: '地图选点', latitude: 30.3, longitude: 120.2 }]])
  })

  it.each([
    ['without a place search', null],
    ['when the search fails', vi.fn<PlaceSearch>(async () => Promise.reject(new Error('offline')))],
  ])('%s returns the pin under the name typed', async (_label, search) => {
    // The map object is shared by the whole file and the previous test left it at 30.3, 120.2.
    map.centre = { lat: 30.27, lng: 120.15 }
    const w = open(search)
    await flushPromises()
    await w.find('[data-test="place-search"] input').setValue('公司后门')
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[{ name: '公司后门', address: '公司后门', latitude: 30.27, longitude: 120.15 }]])
  })

  it('answers nothing when cancelled, and only once', async () => {
    const w = open(null)
    await flushPromises()
    await w.find('[data-test="place-cancel"]').trigger('click')
    // Confirming after the cancel must add no second event: the one answer stays null.
    await w.find('[data-test="place-confirm"]').trigger('click')
    expect(w.emitted('done')).toEqual([[null]])
  })
})
