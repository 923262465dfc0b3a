/**
 * The two publishing forms (job posting and resume) share one model: the opening order, the category
 * selector, the region, the location bar and its update, the place chooser, the role check, edit mode
 * and the submission. Each screen only lays its fields out.
 */
import { computed, reactive } from 'vue'
import { CODE_TOKEN_REFUSED } from '#types/envelope'
import { api, type Envelope } from '@/service/client'
import { onPageLoad, usePage, type Query } from '@/platform/stack'
import { modal } from '@/platform/ui'
import { chooseLocation, getPosition } from '@/platform/device'
import { hasLogin, isLogin, isMPTextModel } from '@/common/session'
import { goPage, leaveFinished, same, showModal } from '@/common/nav'
import { applyLocation, lookupLocation, readStoredLocation, regionOf, type Region } from '@/common/location'
import { isPlainRecord, primitive, readList, readPost, readRecord, textOf, type Primitive } from '@/common/records'
import { requestCategories, type PostRecord } from '@/common/posts'
import { JOB_BRAND, RESUME_BRAND } from '#types/categories'
import { useBusy } from './busy'
import { passFeeWarning } from './feeWarning'
import { POST_INFO_PATH, useFormDraft } from './publishDraft'

export const CATE_LIST_PATH = 'shop/api.goods/getCateList'
export const GOODS_INFO_PATH = 'shop/api.goods/getGoodsInfo'
export const CENTER_INFO_PATH = 'member/api.center/getCenterInfo'
export { POST_INFO_PATH }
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

/** A top-level category of the selector with its own subcategories, the second column while it is chosen. */
export interface CateOption extends PickEntry {
  children: PickEntry[]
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
  /** the selector's categories; the second column lists the children of the one chosen in the first */
  useplacelist: CateOption[]
  defaultRegionText: string
  dtaddress: string
  latitude: number | string | undefined
  longitude: number | string | undefined
  goods_id: string
  userInfo: CentreUser | null
}

/** An entry of the category list: a record with an id; its name counts as empty when it is no plain text. */
function cateEntry(raw: unknown): PickEntry | null {
  const row = readRecord<{ id?: Primitive; name?: Primitive }>(raw)
  const id = row?.id
  if (id === undefined || typeof id === 'boolean' || id === '') return null
  return { label: textOf(row?.name), value: id }
}

/**
 * The selector's categories, each with its own children, and the default pair: the first category
 * that has children, with its first child. A row that cannot be read is left out.
 */
export function getCate(list: unknown): { options: CateOption[]; pair: [PickEntry, PickEntry] | null } {
  const rows = Array.isArray(list) ? list : []
  const options = rows.flatMap((raw): CateOption[] => {
    const entry = cateEntry(raw)
    if (!entry) return []
    return [{ ...entry, children: readList(isPlainRecord(raw) ? raw.child : undefined, cateEntry) }]
  })
  const first = options.find((o) => o.children.length > 0)
  return { options, pair: first ? [{ label: first.label, value: first.value }, first.children[0]] : null }
}

const emptyValue = (v: unknown) => v === undefined || v === null || v === '' || same(v, 0)

/** Applies a category choice; a pair whose category is empty or 0 changes nothing. */
export function setconfirm(state: Pick<FormState, 'yearMonth' | 'defaultYearMonth' | 'model'>, pair: readonly unknown[] | null | undefined): void {
  // a post's cateindex_arr comes from the backend as it is
  const [cate, sub] = Array.isArray(pair) ? pair.map((e) => readRecord<{ label?: Primitive; value?: Primitive }>(e)) : []
  const cateId = cate?.value
  if (!cate || cateId === undefined || typeof cateId === 'boolean' || emptyValue(cateId)) return
  const subId = typeof sub?.value === 'boolean' ? undefined : sub?.value
  state.yearMonth = `${textOf(cate.label)}-${textOf(sub?.label)}`
  state.defaultYearMonth = [cateId, subId ?? '']
  state.model.cateId = cateId
  state.model.sucateId = subId
}

/** Applies a region: the three labels joined by "," and the three codes. */
export function setRegion(state: Pick<FormState, 'defaultRegionText' | 'model'>, region: Region | null | undefined): void {
  if (!region) return
  const parts = [region.province, region.city, region.area]
  state.defaultRegionText = parts.map((p) => textOf(p?.label)).join(',')
  state.model.region_code = parts.map((p) => p?.value ?? '')
}

/** The role check's modal: its text and where confirming relaunches; null when the role may publish. */
export function roleModal(kind: FormKind, user: CentreUser | null | undefined, name: string): { text: string; target: string } | null {
  if (!user) return null
  const role = textOf(user.type_str)
  if (kind === 'gz' ? same(user.is_qy, 0) : same(user.is_qy, 1)) return { text: `你的身份为${role},不能${name}!`, target: CENTRE_ROUTE }
  if (kind === 'gr' && same(user.check_ws_gr, 1)) return { text: `你的身份为${role},请先完善，再${name}!`, target: PROFILE_EDITOR_ROUTE }
  return null
}

const KIND_TEXT: Record<FormKind, string> = { gz: '招工', gr: '找活' }

/** The member's own id as the member centre reports it; undefined when it names none. */
export function memberIdOf(data: unknown): Primitive | undefined {
  const user = readRecord<{ user_id?: Primitive }>(isPlainRecord(data) ? data.userInfo : undefined)
  const id = user?.user_id
  return id === undefined || typeof id === 'boolean' || id === '' || same(id, 0) ? undefined : id
}

/**
 * Why the form cannot edit this post (someone else's, or the other kind of post); null when it can.
 * The post is the member's own when its poster `uid` is the member's id; an `is_own` flag may only
 * confirm that, never make a post own by itself.
 */
export function editRefusal(kind: FormKind, post: { uid?: unknown; is_own?: unknown; brand_id?: unknown }, memberId: Primitive | undefined): string | null {
  const own = memberId !== undefined && primitive(post.uid) !== undefined && same(post.uid, memberId)
  if (!own || (post.is_own !== undefined && !same(post.is_own, 1))) return '只能修改自己发布的信息'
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
    useplacelist: [],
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
  const draft = useFormDraft(kind, state, editing)

  function setName(name: string): void {
    state.name = name
    page.setTitle(name)
  }

  function loadBrands(): void {
    requestCategories((list) => {
      const brand = list.find((b) => same(b.id, rules.brand))
      if (!brand) return
      const display = textOf(brand.m_name)
      if (kind === 'gz') state.tips = textOnly ? `请输入${display}` : '请输入职位内容'
      // without a display name the screen keeps the name it has
      if (display && !editing.value) setName(`发布${display}`)
    })
  }

  function loadCategories(): void {
    api.get(CATE_LIST_PATH).success((env) => {
      const { options, pair } = getCate(env.data)
      state.useplacelist = options
      if (!editing.value && !draft.keepsCategory()) setconfirm(state, pair)
    })
  }

  function applyRecord(record: unknown): void {
    setRegion(state, regionOf(record))
  }

  /** Chosen places so far: the region follows the latest, and no later device position replaces it. */
  let placeTurn = 0

  /** The location update from the device's position: the region of its coordinates, stored for the other screens. */
  function setLocationdata(latitude: number | string, longitude: number | string): void {
    void applyLocation(latitude, longitude).then((record) => {
      if (placeTurn === 0 && !draft.keepsRegion()) applyRecord(record)
    })
  }

  function roleCheck(): void {
    api.post(CENTER_INFO_PATH).success((env) => {
      state.userInfo = readRecord<CentreUser>(isPlainRecord(env.data) ? env.data.userInfo : undefined)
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

  /** Edit mode: the post and the member's own id, both needed before the form may show the post. */
  function loadPost(goodsId: string): void {
    let post: PostRecord | undefined
    let memberId: Primitive | undefined
    let memberKnown = false
    let failed = false
    // without the post (or the member) the form has nothing to edit; submitting it would publish a new post instead
    const fail = (env: Envelope) => {
      if (failed) return
      failed = true
      // a refused login already leads to the login screen
      if (same(env.code, CODE_TOKEN_REFUSED)) return
      showModal(textOf(env.msg) || '信息不存在', -1)
    }
    const decide = () => {
      if (failed || !post || !memberKnown) return
      // the form stays empty, so neither a refused edit nor a new post can go out
      const refusal = editRefusal(kind, post, memberId)
      if (refusal) {
        failed = true
        showModal(refusal, -1)
        return
      }
      state.model = { ...post } as FormModel
      setName('修改信息')
      setconfirm(state, Array.isArray(post.cateindex_arr) ? post.cateindex_arr : null)
      applyRecord(post.address_arr)
      draft.restore(goodsId)
    }
    api
      .post(GOODS_INFO_PATH, { goods_id: goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
      .success((env) => {
        const data = readPost<PostRecord>(env.data)
        if (!data) return
        post = data
        decide()
      })
      .failure(fail)
    // only the member's id is read: edit mode runs no role check
    api
      .post(CENTER_INFO_PATH)
      .success((env) => {
        memberId = memberIdOf(env.data)
        memberKnown = true
        decide()
      })
      .failure(fail)
  }

  function open(query: Query): void {
    loadBrands()
    if (query.name) setName(query.name)
    const member = hasLogin()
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
      draft.restore()
      roleCheck()
      locate()
    }
  }

  onPageLoad(open)

  /** The place chooser: the chosen place fills the address, the coordinates and, through its location record, the region. */
  function choosePlace(): Promise<void> {
    const lat = Number(state.latitude)
    const lng = Number(state.longitude)
    const centre = Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
    // settles once the chooser has closed, whichever way
    return new Promise<Awaited<ReturnType<typeof chooseLocation>>>((resolve) => resolve(chooseLocation(centre))).then(
      (place) => {
        if (!place) return
        state.dtaddress = place.address
        state.model.latitude = place.latitude
        state.model.longitude = place.longitude
        state.latitude = place.latitude
        state.longitude = place.longitude
        state.model.address = place.name
        // the post's place fills the form's region; where the member is stays as the device said
        const turn = ++placeTurn
        void lookupLocation(place.latitude, place.longitude).then((record) => {
          if (turn === placeTurn) applyRecord(record)
        })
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
      if (!hasLogin()) isLogin()
      return
    }
    submitting.run(async () => {
      if (kind === 'gz' && !(await passFeeWarning(state.model))) return
      if (kind === 'gr') state.model.type = 'gr'
      // sent with the draft's key: the input stays kept until the post is stored
      const outcome = await draft.send({ ...state.model })
      if (!outcome.ok) return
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
    draftNotice: draft.notice,
    choosePlace,
    confirmCategory,
    confirmRegion,
    submit,
    openProfileEditor,
  }
}

export type PublishForm = ReturnType<typeof usePublishForm>
