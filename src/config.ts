/** The build-time configuration record, from the VITE_* settings. */
import { DEFAULT_MAP_TILE_URL } from './defaults'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The backend origin; "/" is the development backend that serves this client. */
const baseUrl = withSlash(import.meta.env.VITE_BASE_URL || '/')

export const config = {
  baseUrl,
  upImageUrl: `${baseUrl}index.php/publics/api.index/upImage`,
  removeImageUrl: `${baseUrl}index.php/publics/api.index/removeImage`,
  defaultIndex: '/pages/info/list',
  defaultColor: '#0b6fd6',
  wxmpProvider: '',
  channelLoginWhiteList: [
    '/preview-image',
    'pagesB/channel/passport/login',
    'pagesB/channel/passport/forget',
    'pagesB/channel/passport/register',
    'pagesB/channel/center/authorizedShow',
  ],
  /** the kind of client interface, agreed with the backend (header uiType) */
  uiType: import.meta.env.VITE_UI_TYPE || 'corvane-app',
  /** the operator's agreement web page linked from the privacy prompt */
  agreementPage: import.meta.env.VITE_AGREEMENT_PAGE || `${baseUrl}user.asp`,
  /** map tiles in GCJ-02, {x} {y} {z} {s} placeholders */
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
  /** the host whose https links open the app, besides the backend's own */
  appLinkHost: import.meta.env.VITE_APP_LINK_HOST || '',
  /**
   * The place search the map chooser asks (keyword, latitude, longitude); the development backend's
   * stand-in unless set. Set it empty for none: the chooser then returns the pin with the name typed.
   */
  placeSearchUrl: import.meta.env.VITE_PLACE_SEARCH_URL ?? `${baseUrl}index.php/publics/api.place/search`,
  /** where a map opens without a position of its own: the demo city */
  defaultMapCentre: { latitude: 30.2741, longitude: 120.1551 },
} as const

export type Config = typeof config
