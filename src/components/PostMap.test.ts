/*
 * Mounts the map component with real leaflet and judges it by the DOM leaflet builds: container
 * classes, panes and tile addresses. Expected tiles are computed from the configured address
 * template, so the tests follow a changed tile server. Because the map code arrives through a
 * dynamic import, assertions wait for settle after mounting or changing a place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import L from 'leaflet'
import { config } from '@/config'
import PostMap, { mapCentre } from './PostMap.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Mounts the map and waits for leaflet's chunk and the first drawing. */
async function showMap(props: Record<string, unknown>): Promise<VueWrapper> {
  const w = mount(PostMap, { props, attachTo: document.body })
  await settle()
  return w
}

/**
 * The first flush lets the component start its import, the middle wait covers the loading, and the
 * last flush runs the code that was waiting for the module.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** The address of the tile that holds the place at the zoom, from the configured tile address. */
function tileOf(latitude: number, longitude: number, zoom: number): RegExp {
  // Pixel coordinates divided by the 256-pixel tile size and rounded down give column and row.
  // Longitude 121.4737 at zoom 18 is 301.4737 / 360 × 262144 ≈ 219526.4, so column 219526.
  const { x, y } = L.CRS.EPSG3857.latLngToPoint(L.latLng(latitude, longitude), zoom).divideBy(256).floor()
  // The capturing group keeps the placeholders in the split result, so each can be swapped for its
  // value while the text between them is escaped for the pattern.
  const parts = config.mapTileUrl.split(/(\{[sxyz]\})/)
  const values: Record<string, string> = { '{s}': '[1234]', '{x}': String(x), '{y}': String(y), '{z}': String(zoom) }
  return new RegExp(`^${parts.map((p) => values[p] ?? p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('')}$`)
}

const box = (w: VueWrapper) => w.get('[data-test="post-map"]').element as HTMLElement
const tiles = (el: HTMLElement) => [...el.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src'))

describe('PostMap', () => {
  it('centres a still map on the post at zoom 18 with the configured tiles and no marker', async () => {
    // One coordinate is text and the other a number; both forms have to lead to the same tile.
    const w = await showMap({ latitude: '31.2304', longitude: 121.4737 })
    const el = box(w)
    expect(el.classList.contains('leaflet-container')).toBe(true)
    expect(tiles(el)).toEqual([expect.stringMatching(tileOf(31.2304, 121.4737, 18))])
    expect(el.querySelector('.leaflet-marker-icon')).toBeNull()
    // a still picture: no finger drags it
    expect(el.classList.contains('leaflet-grab')).toBe(false)
    w.unmount()
    // the map let go of its drawing
    expect(el.children).toHaveLength(0)
  })

  it('moves to a post whose place arrives later', async () => {
    const w = await showMap({ latitude: null, longitude: null })
    expect(box(w).classList.contains('leaflet-container')).toBe(false)
    await w.setProps({ latitude: 30.5, longitude: 114.3 })
    await settle()
    expect(tiles(box(w))).toEqual([expect.stringMatching(tileOf(30.5, 114.3, 18))])
    await w.setProps({ latitude: 30.6, longitude: 114.4 })
    await settle()
    // Only the new tile's presence is required, since tiles of the previous place may still be in
    // the DOM.
    expect(tiles(box(w))).toContainEqual(expect.stringMatching(tileOf(30.6, 114.4, 18)))
    // A single pane shows that the existing map was moved and no second one was built over it.
    expect(box(w).querySelectorAll('.leaflet-map-pane')).toHaveLength(1)
    w.unmount()
  })

  // a chunk that cannot arrive is played by a leaflet module that fails to load: nothing else makes an import fail
  it('keeps the grey area and raises nothing when the map code cannot load', async () => {
    // Without the reset, the import below could reuse the component and leaflet already loaded by
    // this file, and the failing mock would never be reached.
    vi.resetModules()
    vi.doMock('leaflet', () => {
      throw new Error('offline')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { default: Fresh } = await import('./PostMap.vue')
    const w = mount(Fresh, { props: { latitude: 31.2, longitude: 121.4 } })
    await settle()
    expect(w.find('[data-test="post-map"]').exists()).toBe(true)
    expect(box(w).children).toHaveLength(0)
    expect(warn).toHaveBeenCalledWith('map unavailable', expect.any(Error))
    w.unmount()
    vi.doUnmock('leaflet')
  })

  // One bad coordinate is enough to reject a place: 120 exceeds the latitude limit of 90 although
  // 12 is a valid longitude.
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
