/*
 * Checks the post map with leaflet replaced by mocks, so no real map or tiles are needed. Mounting
 * with a usable place should create one map, a later place should move that same map, and
 * unmounting should remove it. Without a usable place, or when leaflet fails to load, the grey
 * area stands alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { config } from '@/config'

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary constant declared
 * here; vi.hoisted creates the mocks early enough.
 */
const leaflet = vi.hoisted(() => {
  const state = { fail: false }
  const mapObj = { setView: vi.fn(), remove: vi.fn(), invalidateSize: vi.fn() }
  const layer = { addTo: vi.fn() }
  const api = {
    map: vi.fn(() => mapObj),
    tileLayer: vi.fn(() => layer),
    marker: vi.fn(),
  }
  return { state, mapObj, layer, api }
})

vi.mock('leaflet', () => {
  if (leaflet.state.fail) throw new Error('chunk failed')
  return { default: leaflet.api }
})

import PostMap, { mapCentre } from './PostMap.vue'

afterEach(() => {
  vi.clearAllMocks()
})

describe('PostMap', () => {
  it('centres a still map on the post at zoom 18 with the configured tiles and no marker', async () => {
    const w = mount(PostMap, { props: { latitude: '31.2304', longitude: 121.4737 } })
    await flushPromises()
    // Leaflet is loaded by a dynamic import, so the map exists only after that import settles and
    // the promises behind it are flushed.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(leaflet.api.map).toHaveBeenCalledTimes(1)
    const [el, options] = leaflet.api.map.mock.calls[0] as unknown as [HTMLElement, Record<string, unknown>]
    expect(el).toBe(w.find('[data-test="post-map"]').element)
    // The latitude was passed as text and must reach leaflet as a number.
    expect(options.center).toEqual([31.2304, 121.4737])
    expect(options.zoom).toBe(18)
    expect(leaflet.api.tileLayer).toHaveBeenCalledWith(config.mapTileUrl, expect.any(Object))
    expect(leaflet.layer.addTo).toHaveBeenCalledWith(leaflet.mapObj)
    expect(leaflet.api.marker).not.toHaveBeenCalled()
    w.unmount()
    expect(leaflet.mapObj.remove).toHaveBeenCalled()
  })

  it('moves to a post whose place arrives later', async () => {
    const w = mount(PostMap, { props: { latitude: null, longitude: null } })
    await flushPromises()
    expect(leaflet.api.map).not.toHaveBeenCalled()
    await w.setProps({ latitude: 30.5, longitude: 114.3 })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(leaflet.api.map).toHaveBeenCalledTimes(1)
    await w.setProps({ latitude: 30.6, longitude: 114.4 })
    expect(leaflet.mapObj.setView).toHaveBeenCalledWith([30.6, 114.4], 18)
    w.unmount()
  })

  it('keeps the grey area and raises nothing when the map code cannot load', async () => {
    // Clears cached modules so that the component imported below loads leaflet anew and meets the
    // throwing factory. doMock is not hoisted and affects later imports only, which is why PostMap
    // is imported again as Fresh.
    vi.resetModules()
    vi.doMock('leaflet', () => {
      throw new Error('offline')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { default: Fresh } = await import('./PostMap.vue')
    const w = mount(Fresh, { props: { latitude: 31.2, longitude: 121.4 } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(leaflet.api.map).not.toHaveBeenCalled()
    expect(w.find('[data-test="post-map"]').exists()).toBe(true)
    expect(warn).toHaveBeenCalled()
    w.unmount()
    vi.doUnmock('leaflet')
  })

  // Number('') is 0, so empty values need rejecting as much as 0,0 does. In the last row 120
  // exceeds the latitude limit of 90, while the longitude 12 would be valid.
  it.each([
    ['missing', undefined, undefined],
    ['empty', '', ''],
    ['0,0', 0, '0'],
    ['not a number', 'abc', 12],
    ['out of range', 120, 12],
  ])('shows the grey area alone for a %s place', (_name, lat, lng) => {
    expect(mapCentre(lat, lng)).toBeNull()
  })
})
