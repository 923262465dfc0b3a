/**
 * The two publishing forms (job posting and resume) share one model: the opening order, the category
 * selector, the region, the location bar and its update, the place chooser, the role check, edit mode
 * and the submission. Each screen only lays its fields out.
 */
import { computed, reactive } from 'vue'
import { api, type Envelope } from '@/service/client'
import { onPageLoad, usePage, type Query } from '@/platform/stack'
import { modal } from '@/platform/ui'
import { chooseLocation, getPosition } from '@/platform/device'
import { hasStoredLogin, isLogin, isMPTextModel } from '@/common/session'
import { goPage, leaveFinished, same, showModal } from '@/common/nav'
import { applyLocation, readStoredLocation, regionOf, type Region } from '@/common/location'
import { JOB_BRAND, RESUME_BRAND, type PostRecord } from '@/common/detail'
import { toastTransportFailure } from '@/components/account/passport'
import { useBusy } from './busy'

export const BRAND_LIST_PATH = 'shop/api.goods/getBrandList'
export const CATE_LIST_PATH = 'shop/api.goods/getCateList'
export const GOODS_INFO_PATH = 'shop/api.goods/getGoodsInfo'
export const CENTER_INFO_PATH = 'member/api.center/getCenterInfo'
export const POST_INFO_PATH = 'shop/api.goods/postInfo'
export const CENTRE_ROUTE = '/pages/member/center/index'
export const PROFILE_EDITOR_ROUTE = '/pages/member/center/editInfo?is_qy=0'
export const LOCATING_TEXT = '正在获取位置...'
export const DESCRIPTION_MAX = 500

export type FormKind = 'gz' | 'gr'

interface FormRules {
  brand: number
  /** the screen name before the category names arrive */
  startName: string
}

export const FORM_RULES: Record<FormKind, FormRules> = {
  gz: { brand: JOB_BRAND, startName: '发布招工' },
  gr: { brand: RESUME_BRAND, startName: '发布找活' },
}

export interface PickEntry {
  label: string
  value: number | string
}

export interface CateRecord {
  id: number | string
  name?: string
  child?: Array<{ id: number | string; name?: string }>
}

/** The form record: the fields of the form, or the whole post record in edit mode. */
export type FormModel = Record<string, unknown> & {
  goods_id?: number | string
  goods_name?: string
  cateId?: number | string
  sucateId?: number | string
  region_code?: Array<string | number>
  address?: string
  latitude?: number | string
  longitude?: number | string
  salary?: string
  description?: string
  type?: string
}

export interface CentreUser {
  is_qy?: number | string
  type_str?: string
  check_ws_gr?: number | string
  [field: string]: unknown
}

export interface FormState {
  model: FormModel
  name: string
  tips: string
  yearMonth: string
  defaultYearMonth: Array<number | string>
  useplacelist: [PickEntry[], PickEntry[]]
  defaultRegionText: string
  dtaddress: string
  latitude: number | string | undefined
  longitude: number | string | undefined
  goods_id: string
  userInfo: CentreUser | null
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => v !== null && typeof v === 'object' && !Array.isArray(v)) : []
}

/**
 * The selector's two independent columns: every top-level category, then every subcategory of every
 * category in reply order; and the default pair, the first category with the first child of the last
 * category that has any.
 */
export function getCate(list: unknown): { columns: [PickEntry[], PickEntry[]]; pair: [PickEntry, PickEntry] | null } {
  const cates = records<CateRecord>(list)
  const entry = (c: { id: number | string; name?: string }): PickEntry => ({ label: String(c.name ?? ''), value: c.id })
  const first = cates.map(entry)
  const children = cates.map((c) => records<{ id: number | string; name?: string }>(c.child))
  const second = children.flat().map(entry)
  const lastWithChildren = children.filter((c) => c.length > 0).pop()
  const pair = first.length && lastWithChildren ? ([first[0], entry(lastWithChildren[0])] as [PickEntry, PickEntry]) : null
  return { columns: [first, second], pair }
}

const emptyValue = (v: unknown) => v === undefined || v === null || v === '' || same(v, 0)

/** Applies a category choice; a pair whose category is empty or 0 changes nothing. */
export function setconfirm(state: Pick<FormState, 'yearMonth' | 'defaultYearMonth' | 'model'>, pair: readonly unknown[] | null | undefined): void {
  const [cate, sub] = records<PickEntry>(pair)
  if (!cate || emptyValue(cate.value)) return
  state.yearMonth = `${cate.label ?? ''}-${sub?.label ?? ''}`
  state.defaultYearMonth = [cate.value, sub?.value ?? '']
  state.model.cateId = cate.value
  state.model.sucateId = sub?.value
}

/** Applies a region: the three labels joined by "," and the three codes. */
export function setRegion(state: Pick<FormState, 'defaultRegionText' | 'model'>, region: Region | null | undefined): void {
  if (!region) return
  const parts = [region.province, region.city, region.area]
  state.defaultRegionText = parts.map((p) => p?.label ?? '').join(',')
  state.model.region_code = parts.map((p) => p?.value ?? '')
}

/** The role check's modal: its text and where confirming relaunches; null when the role may publish. */
export function roleModal(kind: FormKind, user: CentreUser | null | undefined, name: string): { text: string; target: string } | null {
  if (!user) return null
  const role = String(user.type_str ?? '')
  if (kind === 'gz' ? same(user.is_qy, 0) : same(user.is_qy, 1)) return { text: `你的身份为${role},不能${name}!`, target: CENTRE_ROUTE }
  if (kind === 'gr' && same(user.check_ws_gr, 1)) return { text: `你的身份为${role},请先完善，再${name}!`, target: PROFILE_EDITOR_ROUTE }
  return null
}

const KIND_TEXT: Record<FormKind, string> = { gz: '招工', gr: '找活' }

/** Why the form cannot edit this post (someone else's, or the other kind of post); null when it can. */
export function editRefusal(kind: FormKind, post: { is_own?: unknown; brand_id?: unknown }): string | null {
  if (!same(post.is_own, 1)) return '只能修改自己发布的信息'
  if (!same(post.brand_id, FORM_RULES[kind].brand)) return `这条信息不是${KIND_TEXT[kind]}信息，不能在这里修改`
  return null
}

export function usePublishForm(kind: FormKind) {
  const rules = FORM_RULES[kind]
  const page = usePage()
  const textOnly = isMPTextModel()
  const state = reactive<FormState>({
    model: {},
    name: rules.startName,
    tips: '',
    yearMonth: '',
    defaultYearMonth: [],
    useplacelist: [[], []],
    defaultRegionText: '',
    dtaddress: LOCATING_TEXT,
    latitude: undefined,
    longitude: undefined,
    goods_id: '',
    userInfo: null,
  })
  const submitting = useBusy()
  // edit mode once the post has arrived: its name and category pair hold whichever reply comes last
  const editing = computed(() => Number(state.model.goods_id) > 0)
  const showLocationBar = computed(() => !editing.value && !emptyValue(state.latitude) && !emptyValue(state.longitude))
  const showBanner = computed(() => kind === 'gr' && !editing.value && same(state.userInfo?.check_ws_gr, 1))

  function setName(name: string): void {
    state.name = name
    page.setTitle(name)
  }

  function loadBrands(): void {
    api.post<unknown>(BRAND_LIST_PATH).success((env: Envelope) => {
      const brand = records<{ id: unknown; m_name?: string }>(env.list).find((b) => same(b.id, rules.brand))
      if (!brand) return
      const display = String(brand.m_name ?? '')
      if (kind === 'gz') state.tips = textOnly ? `请输入${display}` : '请输入职位内容'
      if (!editing.value) setName(`发布${display}`)
    })
  }

  function loadCategories(): void {
    api.get<unknown>(CATE_LIST_PATH).success((env) => {
      const { columns, pair } = getCate(env.data)
      state.useplacelist = columns
      if (!editing.value) setconfirm(state, pair)
    })
  }

  function applyRecord(record: { province?: unknown; city?: unknown; area?: unknown } | null): void {
    setRegion(state, regionOf(record as Parameters<typeof regionOf>[0]))
  }

  /** The location update: the region of given coordinates, stored for the other screens. */
  function setLocationdata(latitude: number | string, longitude: number | string): void {
    void applyLocation(latitude, longitude).then(applyRecord)
  }

  function roleCheck(): void {
    api.post<{ userInfo?: CentreUser }>(CENTER_INFO_PATH).success((env) => {
      const user = env.data?.userInfo
      state.userInfo = user && typeof user === 'object' ? user : null
      const found = roleModal(kind, state.userInfo, state.name)
      if (!found) return
      void modal({ title: '提示', content: found.text, showCancel: false }).then(() => goPage(found.target, 'tabbar'))
    })
  }

  function locate(): void {
    getPosition().then(
      (position) => setLocationdata(position.latitude, position.longitude),
      () => undefined,
    )
  }

  function loadPost(goodsId: string): void {
    api
      .post<PostRecord>(GOODS_INFO_PATH, { goods_id: goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
      .success((env) => {
        const post = env.data
        if (!post || typeof post !== 'object' || Array.isArray(post)) return
        // the form stays empty, so neither a refused edit nor a new post can go out
        const refusal = editRefusal(kind, post)
        if (refusal) {
          showModal(refusal, -1)
          return
        }
        state.model = { ...post } as FormModel
        setName('修改信息')
        setconfirm(state, post.cateindex_arr as unknown[])
        applyRecord(post.address_arr as Region)
      })
      // without the post the form has nothing to edit; submitting it would publish a new post instead
      .failure((env) => showModal(typeof env.msg === 'string' && env.msg ? env.msg : '信息不存在', -1))
  }

  function open(query: Query): void {
    loadBrands()
    if (query.name) setName(query.name)
    const member = hasStoredLogin()
    isLogin()
    const stored = readStoredLocation()
    if (stored) {
      if (stored.dtaddress !== undefined) state.dtaddress = String(stored.dtaddress)
      state.model.latitude = stored.lat
      state.model.longitude = stored.lng
      state.latitude = stored.lat
      state.longitude = stored.lng
    }
    loadCategories()
    state.goods_id = query.goods_id ?? ''
    if (Number(state.goods_id) > 0) {
      // whose post it is can be told only once the member is known: a visitor gets the login prompt alone
      if (member) loadPost(state.goods_id)
    } else {
      roleCheck()
      locate()
    }
  }

  onPageLoad(open)

  /** A tap on "详细地点": the chosen place fills the address, the coordinates and, through the location update, the region. */
  function choosePlace(): void {
    const lat = Number(state.latitude)
    const lng = Number(state.longitude)
    chooseLocation(Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined).then(
      (place) => {
        if (!place) return
        state.dtaddress = place.address
        state.model.latitude = place.latitude
        state.model.longitude = place.longitude
        state.latitude = place.latitude
        state.longitude = place.longitude
        state.model.address = place.name
        setLocationdata(place.latitude, place.longitude)
      },
      (err: unknown) => console.warn('place chooser failed', err),
    )
  }

  function confirmCategory(options: unknown[]): void {
    setconfirm(state, options)
  }

  function confirmRegion(region: Region): void {
    setRegion(state, region)
  }

  function submit(): void {
    // an edit link whose post has not arrived: the empty form must neither create a post nor blank the old one
    if (Number(state.goods_id) > 0 && !editing.value) {
      // a visitor's was never asked for: the tap asks for the login again
      if (!hasStoredLogin()) isLogin()
      return
    }
    submitting.run(async () => {
      if (kind === 'gr') state.model.type = 'gr'
      const outcome = await api.post(POST_INFO_PATH, { ...state.model }).settled()
      if (!outcome.ok) {
        // the input stays; a reply that never came is named here, a refusal by the client
        toastTransportFailure(outcome.envelope)
        return
      }
      // the button is free again while the result is read
      void modal({ title: '提示', content: String(outcome.envelope.msg ?? ''), showCancel: false }).then(() => leaveFinished(CENTRE_ROUTE))
    })
  }

  function openProfileEditor(): void {
    goPage(PROFILE_EDITOR_ROUTE)
  }

  return {
    state,
    textOnly,
    editing,
    showLocationBar,
    showBanner,
    submitting: submitting.busy,
    choosePlace,
    confirmCategory,
    confirmRegion,
    submit,
    openProfileEditor,
  }
}

export type PublishForm = ReturnType<typeof usePublishForm>
