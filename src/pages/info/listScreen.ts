/**
 * The information list screens (home, job postings, resumes) are one family: this is their state and
 * their rules; each screen file only wires it to its page and view.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { JOB_BRAND, RESUME_BRAND, type PostBrand } from '#types/categories'
import { KEYS } from '@/common/keys'
import { byGoodsId, pageRequest, useListLoader, type OfflineView } from '@/common/listLoader'
import { locateAndStore, readStoredLocation, regionOf, type Region } from '@/common/location'
import { getShareUrl, same } from '@/common/nav'
import { readCategory, readList, readPostRow, readRecord, textOf } from '@/common/records'
import { needsNetwork } from '@/common/offline'
import { getWxOpenId } from '@/common/session'
import { requestCategories, type CategoryRecord } from '@/common/posts'
import { api, sendEarly, toastTransportFailure } from '@/service/client'
import { showShareMenu } from '@/platform/share'
import { setStorage } from '@/platform/storage'
import { captureScreen, dropLaunchSnapshot, launchRequestSettled, releaseLaunchSnapshot } from '@/platform/shell'
import { keepFirstPage, keepFirstPageDrawing, readFirstPage, type FirstPageView } from './firstPage'
import type { CardListInput, PostRow } from './tp/cards'
import type { SearchEvent, TopInput, TpTopExpose } from './tp/top'

export type ListKind = 'list' | 'listgz' | 'listgr'

/** The member of getIndexInfo's `userInfo`, its members primitives. */
export interface IndexUser {
  user_id?: Code
  token?: string
  [member: string]: unknown
}


interface KindRules {
  ownBrand: PostBrand
  /** the publishing screen before the categories are known */
  publish: 'publishgz' | 'publishgr'
  home: boolean
}

export const KINDS: Record<ListKind, KindRules> = {
  list: { ownBrand: JOB_BRAND, publish: 'publishgz', home: true },
  listgz: { ownBrand: JOB_BRAND, publish: 'publishgz', home: false },
  listgr: { ownBrand: RESUME_BRAND, publish: 'publishgr', home: false },
}

/** The region label reaches the header this long after a location reply was stored. */
export const REGION_DELAY_MS = 100

export const LIST_PATH = 'shop/api.goods/getList'

/** The screen is drawn for the next launch this long after its fresh first page arrived. */
export const DRAWING_DELAY_MS = 1500

type Code = number | string

interface ListFilters {
  brand_id: Code
  keyword: string | undefined
  province: Code | undefined
  city: Code | undefined
  area: Code | undefined
  longitude: Code
  latitude: Code
}

export interface ListScreenDeps {
  setTitle(title: string): void
}

const text = textOf

/** A coordinate to two decimals (about a kilometre): a rider who moved a few steps reads the same copy. */
function roughPlace(value: Code): string {
  const n = Number(value)
  return value === '' || !Number.isFinite(n) ? '' : n.toFixed(2)
}

/** A region code of 0 means no region, which is not sent. */
function regionParam(code: Code | undefined): Code | undefined {
  return code === undefined || same(code, 0) ? undefined : code
}

/** The filters a list opens with: the category its address names (else its own), the stored place, nothing searched. */
function openingFilters(kind: ListKind, query: Record<string, string>, stored = readStoredLocation()): ListFilters {
  return {
    brand_id: query.brand_id ? query.brand_id : KINDS[kind].ownBrand,
    keyword: '',
    province: 0,
    city: 0,
    area: 0,
    longitude: stored ? text(stored.lng) : '',
    latitude: stored ? text(stored.lat) : '',
  }
}

/** What the list asks the backend for, by its filters. */
function listRequest(filters: ListFilters): Record<string, unknown> {
  return {
    brand_id: filters.brand_id,
    keyword: filters.keyword,
    province: regionParam(filters.province),
    city: regionParam(filters.city),
    area: regionParam(filters.area),
    longitude: filters.longitude,
    latitude: filters.latitude,
  }
}

/** The first request a list screen opened at `query` makes, known before the screen is there (the start-up sends it early). */
export function firstListRequest(kind: ListKind, query: Record<string, string>): { path: string; params: Record<string, unknown> } {
  return { path: LIST_PATH, params: pageRequest(listRequest(openingFilters(kind, query)), 1) }
}

/**
 * The start-up's part in the home list's first page, for the list opened at `query`: when the
 * launch script is asking the backend for that page (a phone's own index.html), the list's request
 * does not go beside it but after it, the page then in the document for the list to show first;
 * the request is sent early, for the list to take. Resolves once the list may open.
 */
export function sendHomeListEarly(query: Record<string, string>): Promise<void> {
  return launchRequestSettled().then(() => {
    const { path, params } = firstListRequest('list', query)
    sendEarly('POST', path, params)
  })
}

export function useInfoList(kind: ListKind, deps: ListScreenDeps) {
  const rules = KINDS[kind]

  const filters = reactive<ListFilters>({ brand_id: rules.ownBrand, keyword: '', province: 0, city: 0, area: 0, longitude: '', latitude: '' })
  const location = reactive({ longitude: '' as Code, latitude: '' as Code, dtaddress: '' })
  const top = reactive<TopInput>({ name: '', keyword: '关键词', type: rules.publish })
  const brandList = ref<CategoryRecord[]>([])
  // the search header, once the view has mounted it
  const header = shallowRef<TpTopExpose | null>(null)
  const userInfo = ref<IndexUser | null>(null)

  // the last first page of this view, shown until the fresh one arrives; never mixed with it
  const storedRows = shallowRef<PostRow[] | null>(null)

  const loader = useListLoader<PostRow>({
    path: LIST_PATH,
    readRow: readPostRow<PostRow>,
    keyOf: byGoodsId,
    request: () => listRequest(filters),
    // a first page that arrived replaces the stored one, on the screen and in storage, in the same
    // turn: no render ever shows the fresh rows and the stored ones together
    onPage(page) {
      if (page !== 1) return
      storedRows.value = null
      top.offline = false
      keepShownPage()
    },
    // the stored page stays; the user is told it could not be brought up to date
    onFail(page, envelope) {
      if (page === 1 && storedRows.value !== null) toastTransportFailure(envelope)
    },
    offline: offlineView,
    // the offline copy takes the stored page's place in the same turn, as a fresh page would
    onOffline() {
      storedRows.value = null
      top.offline = true
    },
  })

  /**
   * The lists kept for reading offline: each category as it opens, without keyword or region, at
   * its place to about a kilometre; at another place the newest copy of the category stands in.
   */
  function offlineView(): OfflineView | null {
    if (filters.keyword || regionParam(filters.province) || regionParam(filters.city) || regionParam(filters.area)) return null
    const group = `${LIST_PATH}|${text(filters.brand_id)}`
    return { key: `${group}|${roughPlace(filters.longitude)},${roughPlace(filters.latitude)}`, group }
  }


  /** The view whose first page is kept: the home list as it opens, without keyword or region. */
  function keptView(): FirstPageView | null {
    if (!rules.home || filters.keyword || regionParam(filters.province) || regionParam(filters.city) || regionParam(filters.area)) return null
    return { brand: text(filters.brand_id), longitude: text(filters.longitude), latitude: text(filters.latitude) }
  }

  let drawingTimer: ReturnType<typeof setTimeout> | null = null

  function keepShownPage(): void {
    const view = keptView()
    if (!view) return
    keepFirstPage(view, { rows: loader.state.list, categories: brandList.value })
    // the drawing waits until the replies that complete the screen (tabs, bottom bar, pictures) are in
    if (drawingTimer !== null) clearTimeout(drawingTimer)
    drawingTimer = setTimeout(() => {
      drawingTimer = null
      // only what the next launch will show first: this view, its first page alone
      const now = keptView()
      if (!now || now.brand !== view.brand || now.longitude !== view.longitude || now.latitude !== view.latitude || loader.state.p !== 1) return
      const screen = captureScreen('.tp-list > .card')
      if (screen) keepFirstPageDrawing(view, screen)
    }, DRAWING_DELAY_MS)
  }

  /** Cards (stored or fresh) can be shown: no placeholder. */
  const ready = computed(() => storedRows.value !== null || loader.state.loaded)

  const itemList = computed<CardListInput>(() => ({
    list: storedRows.value ?? loader.state.list,
    longitude: location.longitude,
    latitude: location.latitude,
    dtaddress: location.dtaddress,
  }))

  /** The home list's category tabs: "找" and the category's name. */
  const brandTabs = computed(() => brandList.value.map((brand) => ({ name: text(brand.id), title: `找${text(brand.name)}` })))

  const cards = computed<'gz' | 'gr' | null>(() => {
    if (same(filters.brand_id, JOB_BRAND)) return 'gz'
    if (same(filters.brand_id, RESUME_BRAND)) return 'gr'
    return null
  })

  function loadUser(): void {
    api.post('shop/api.Index/getIndexInfo', { openid: getWxOpenId() }).success((env) => {
      const user = readRecord<{ userInfo?: IndexUser }>(env.data, { userInfo: 'record' })?.userInfo
      if (!user) return
      userInfo.value = user
      if (Number(user.user_id) > 0) showShareMenu()
    })
  }

  function locate(): void {
    void locateAndStore().then((record) => {
      const region = regionOf(record)
      if (!region) return
      setTimeout(() => header.value?.setRegion(region), REGION_DELAY_MS)
    })
  }

  function applyCategories(list: CategoryRecord[]): void {
    for (const entry of list) {
      if (same(entry.id, rules.ownBrand)) {
        if (rules.home) {
          top.name = text(entry.m_name)
          deps.setTitle(text(entry.m_name))
        } else {
          deps.setTitle(text(entry.desc))
        }
      }
      if (kind === 'listgz' && same(entry.id, RESUME_BRAND)) {
        top.name = text(entry.m_name)
        top.type = 'publishgr'
      }
      if (kind === 'listgr' && same(entry.id, JOB_BRAND)) {
        top.name = text(entry.m_name)
        top.type = 'publishgz'
      }
    }
    if (rules.home) brandList.value = list
  }

  /** Categories that arrive after the fresh first page join it in storage. */
  function categoriesArrived(list: CategoryRecord[]): void {
    applyCategories(list)
    const fresh = storedRows.value === null && loader.state.loaded && !loader.state.error && loader.state.offlineAt === null && loader.state.p === 1
    if (rules.home && fresh) keepShownPage()
  }

  function loadCategories(): void {
    requestCategories(categoriesArrived, { params: { p: 0 } })
  }

  function open(query: Record<string, string>): void {
    if (rules.home && query.share_token) setStorage(KEYS.shareToken, query.share_token)
    const stored = readStoredLocation()
    Object.assign(filters, openingFilters(kind, query, stored))
    if (stored) {
      location.longitude = text(stored.lng)
      location.latitude = text(stored.lat)
      location.dtaddress = text(stored.dtaddress)
    }
    const view = keptView()
    const kept = view ? readFirstPage(view) : null
    if (kept) {
      // the page embedded at launch or kept in storage is read as a fresh reply would be; asked
      // for at another place, its distances are not this place's and wait for the fresh page
      const rows = readList(kept.rows, readPostRow<PostRow>)
      storedRows.value = kept.moved ? rows.map(({ KMdisten: _distance, ...row }) => row) : rows
      const categories = readList(kept.categories, readCategory<CategoryRecord>)
      if (categories.length) applyCategories(categories)
      releaseLaunchSnapshot()
    } else {
      dropLaunchSnapshot()
    }
    // the list first: its reply, the one the cards wait for, is then the first to come back and be drawn
    loader.load('add')
    if (rules.home) loadUser()
    locate()
    loadCategories()
    if (!rules.home && query.name) deps.setTitle(query.name)
  }

  /** Every filter comes from the event at once: a keyword search drops the region and the other way round. */
  function search(event: SearchEvent): void {
    // a search needs the backend: the offline copy stays
    if (loader.state.offlineAt !== null) return needsNetwork()
    storedRows.value = null
    const e = event as Partial<Record<'keyword' | 'province' | 'city' | 'area', string>>
    filters.keyword = e.keyword
    filters.province = e.province
    filters.city = e.city
    filters.area = e.area
    loader.load('refresh')
  }

  function selectTab(id: Code): void {
    storedRows.value = null
    filters.brand_id = String(id)
    loader.load('refresh')
  }

  // the pull keeps the cards shown until page 1 arrives, and keeps them when it fails
  function refresh(): void {
    loader.pull()
  }

  function loadMore(): void {
    loader.load('add')
  }

  /** Shown again, or the network is back: an offline copy is asked for afresh. */
  function resume(): void {
    loader.retryOffline()
  }

  // what the view hands back: the header instance and the marks Vant's List and PullRefresh set
  const bind = {
    header(instance: unknown): void {
      header.value = (instance as TpTopExpose | null) ?? null
    },
    loading(value: boolean): void {
      loader.state.loading = value
    },
    error(value: boolean): void {
      loader.state.error = value
    },
    refreshing(value: boolean): void {
      loader.state.refreshing = value
    },
  }

  /** The home screen's share message: this screen's address with the user's share token. */
  function shareMessage(): { path: string } {
    return { path: getShareUrl('share_token', text(userInfo.value?.token)) }
  }

  return {
    header,
    filters,
    top,
    brandList,
    brandTabs,
    userInfo,
    itemList,
    cards,
    ready,
    listState: loader.state,
    open,
    search,
    selectTab,
    refresh,
    loadMore,
    resume,
    shareMessage,
    bind,
  }
}

export type InfoList = ReturnType<typeof useInfoList>
export type { Region }
