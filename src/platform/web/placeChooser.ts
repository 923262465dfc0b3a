/** Opens the map place chooser over the app and resolves with the chosen place, or null when cancelled. */
import { createApp, h } from 'vue'
import { config } from '@/config'
import type { ChosenPlace, PlaceChooserOptions } from '../types'
import PlaceChooser from './PlaceChooser.vue'
import { httpPlaceSearch, type PlaceSearch } from './places'

function centreOf(options: PlaceChooserOptions | undefined): { latitude: number; longitude: number } {
  const lat = Number(options?.latitude)
  const lng = Number(options?.longitude)
  const usable = Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  return usable ? { latitude: lat, longitude: lng } : { ...config.defaultMapCentre }
}

let open: Promise<ChosenPlace | null> | null = null

export function chooseLocationOnMap(options?: PlaceChooserOptions, search: PlaceSearch | null = httpPlaceSearch(config.placeSearchUrl)): Promise<ChosenPlace | null> {
  // a second tap while the chooser is up gets the same answer, not a second chooser
  if (open) return open
  open = new Promise<ChosenPlace | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PlaceChooser, {
          centre: centreOf(options),
          search,
          onDone: (place: ChosenPlace | null) => {
            open = null
            app.unmount()
            host.remove()
            resolve(place)
          },
        }),
    })
    app.mount(host)
  })
  return open
}
