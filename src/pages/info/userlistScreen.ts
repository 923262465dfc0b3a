/**
 * The member's own posts (userlist) and another member's posts (vuserlist): both page through the one
 * list loader; userlist adds the status tabs and the four card actions.
 */
import { computed, reactive, ref } from 'vue'
import { api, toastTransportFailure, type Envelope } from '@/service/client'
import { modal } from '@/platform/ui'
import { goPage, same } from '@/common/nav'
import { byGoodsId, useListLoader } from '@/common/listLoader'
import { readPostRow, readRecord, textOf } from '@/common/records'
import { requestCategories } from '@/common/posts'
import { JOB_BRAND, RESUME_BRAND } from '#types/categories'
import type { CardListInput, PostRow } from './tp/cards'
import { useBusy } from './busy'
import { readDrafts, removeDraft, sendDraft as postDraft, type DraftKind, type PublishDraft } from './publishDraft'

export const USER_LIST_PATH = 'shop/api.goods/getUserList'
export const REFRESH_PATH = 'shop/api.goods/totop'
export const CLOSE_PATH = 'shop/api.goods/closeinfo'
export const HOME_ROUTE = '/pages/info/list'

/**
 * The ids are sent as `is_alone_sale`, so they are request values and not positions: '-1' asks for
 * all posts, and the second tab has id '0'.
 */
export const TOP_LIST = [
  { name: '全部', id: '-1' },
  { name: '待审核', id: '0' },
  { name: '已审核', id: '1' },
] as const

/** A card of the member's own posts, as the backend supplies it. */
export interface OwnCard {
  goods_id: number | string
  goods_name?: string
  /** the edit screen */
  url?: string
  /** the pin screen */
  tourl?: string
  /** the points one refresh costs */
  shuajifen?: number | string
  /**
   * 1 means closed, as a number or as a text; compare it with `same` rather than `===`.
   */
  is_close?: number | string
  status_str?: string
  is_top?: number | string
  top_time_str?: string
  add_time_str?: string
  /**
   * Lets the backend's other fields through, typed as unknown so that they must be checked before
   * use.
   */
  [field: string]: unknown
}

export const EDIT_LABEL = '[修改]'
export const PIN_LABEL = '[我要置顶]'
export const REFRESH_LABEL = '[我要刷新]'

/**
 * Offers the opposite of the current state: is_close 1 gives "[我要开启]", and anything else,
 * including a missing value, gives "[我要关闭]".
 */
export function closeLabel(card: Pick<OwnCard, 'is_close'>): string {
  return `[我要${same(card.is_close, 1) ? '开启' : '关闭'}]`
}

/**
 * A price of 5 reads "刷新将扣除5个积分"; a missing price leaves the gap empty instead of printing
 * "undefined".
 */
export function refreshQuestion(card: Pick<OwnCard, 'shuajifen'>): string {
  return `刷新将扣除${card.shuajifen ?? ''}个积分，\n确认吗? `
}

export const CONFIRM_QUESTION = '确认吗? '

export const DRAFT_TEXT = {
  waiting: '待发送',
  draft: '草稿',
  edit: '继续编辑',
  send: '发送',
  remove: '删除',
  removeQuestion: '确定删除这份草稿吗？删除后无法恢复',
  untitled: '未填写标题',
} as const

/** The form kind whose drafts a list of this brand shows. */
function draftKindOf(brandId: string): DraftKind | null {
  if (same(brandId, JOB_BRAND)) return 'gz'
  if (same(brandId, RESUME_BRAND)) return 'gr'
  return null
}

/** What a draft card is called: its title, else the start of its text. */
export function draftTitle(draft: PublishDraft): string {
  const title = textOf(draft.fields.goods_name).trim()
  if (title) return title
  const text = textOf(draft.fields.description).trim()
  return text ? [...text].slice(0, 30).join('') : DRAFT_TEXT.untitled
}

const pad = (n: number) => String(n).padStart(2, '0')

/** When a draft was saved, on this phone's clock: "HH:mm" today, else "MM-DD HH:mm". */
export function savedText(ms: number, now = Date.now()): string {
  const t = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  if (t.toDateString() === today.toDateString()) return `保存于 ${clock}`
  const day = `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
  return `保存于 ${t.getFullYear() === today.getFullYear() ? '' : `${t.getFullYear()}-`}${day} ${clock}`
}

/** The brand of a query: 11 without one. */
export function brandOf(value: string | undefined): string {
  // An empty text falls back as well, so `brand_id=` in an address behaves like no brand.
  return value ? value : String(JOB_BRAND)
}

/** Asks "确认提示", sends on confirm and shows the result's msg in "提示"; resolves whether the result was confirmed. */
export async function confirmAndSend(question: string, send: () => Promise<{ ok: boolean; envelope: Envelope }>): Promise<boolean> {
  const confirmed = await modal({ title: '确认提示', content: question })
  if (!confirmed) return false
  const outcome = await send()
  if (!outcome.ok) {
    toastTransportFailure(outcome.envelope)
    return false
  }
  await modal({ title: '提示', content: textOf(outcome.envelope.msg), showCancel: false })
  return true
}

export function useUserList() {
  const state = reactive({ brand_id: String(JOB_BRAND), top_id: '-1' })
  const hasTabs = computed(() => same(state.brand_id, JOB_BRAND))
  const loader = useListLoader<OwnCard>({
    path: USER_LIST_PATH,
    readRow: readPostRow<OwnCard>,
    keyOf: byGoodsId,
    request: () => ({
      viewtype: 1,
      brand_id: state.brand_id,
      keyword: '',
      area: 0,
      is_alone_sale: hasTabs.value ? state.top_id : -1,
      longitude: 0,
      latitude: 0,
    }),
  })
  const action = useBusy()
  /** the member's drafts of this kind, newest first: above the posts, also while the list cannot load */
  const drafts = ref<PublishDraft[]>([])

  function readMyDrafts(): void {
    const kind = draftKindOf(state.brand_id)
    drafts.value = kind ? readDrafts().filter((d) => d.kind === kind) : []
  }

  function open(query: { brand_id?: string }): void {
    state.brand_id = brandOf(query.brand_id)
    readMyDrafts()
    loader.load('refresh')
  }

  /** Back from a form: its draft may have changed or gone. */
  function show(): void {
    readMyDrafts()
  }

  function editDraft(draft: PublishDraft): void {
    goPage(draft.goods_id ? [`/pages/info/publish${draft.kind}`, { goods_id: draft.goods_id }] : `/pages/info/publish${draft.kind}`)
  }

  /** Sends a draft as its form would, under its own key; stored, the list shows the post. */
  function sendDraft(draft: PublishDraft): void {
    action.run(async () => {
      const outcome = await postDraft(draft)
      readMyDrafts()
      if (!outcome.ok) return
      await modal({ title: '提示', content: textOf(outcome.envelope.msg), showCancel: false })
      loader.load('refresh')
    })
  }

  function deleteDraft(draft: PublishDraft): void {
    action.run(async () => {
      const confirmed = await modal({ title: '确认提示', content: DRAFT_TEXT.removeQuestion })
      if (!confirmed) return
      removeDraft(draft.kind, draft.goods_id)
      readMyDrafts()
    })
  }

  function selectTab(id: string | number): void {
    state.top_id = String(id)
    loader.load('refresh')
  }

  function edit(card: OwnCard): void {
    if (card.url) goPage(card.url)
  }

  function pin(card: OwnCard): void {
    if (card.tourl) goPage(card.tourl)
  }

  function refresh(card: OwnCard): void {
    action.run(async () => {
      const done = await confirmAndSend(refreshQuestion(card), () => api.post(REFRESH_PATH, { goods_id: card.goods_id, shuajifen: card.shuajifen }).settled())
      if (done) goPage(HOME_ROUTE)
    })
  }

  function toggleClose(card: OwnCard): void {
    action.run(async () => {
      // the state the card showed: the backend changes the post only when it still is so
      const shown = same(card.is_close, 1) ? 1 : 0
      const done = await confirmAndSend(CONFIRM_QUESTION, async () => {
        const outcome = await api.post(CLOSE_PATH, { goods_id: card.goods_id, is_close: shown }).settled()
        // the state now, also when a stale card changed nothing: the card shows it at once, reload or not
        const now = outcome.ok ? readRecord(outcome.envelope.data)?.is_close : undefined
        if (same(now, 0) || same(now, 1)) card.is_close = Number(now)
        return outcome
      })
      if (done) loader.load('refresh')
    })
  }

  return {
    state, hasTabs, list: loader.state, load: loader.load, busy: action.busy, open, show, selectTab, edit, pin, refresh, toggleClose,
    drafts, editDraft, sendDraft, deleteDraft,
  }
}

export type UserList = ReturnType<typeof useUserList>

export const LIST_PATH = 'shop/api.goods/getList'

/** Another member's posts of one category, read-only, with the list cards. */
export function useVUserList() {
  const state = reactive({ brand_id: String(JOB_BRAND), uid: '', opname: '', name: '', tipsname: '' })
  const loader = useListLoader<PostRow>({
    path: LIST_PATH,
    readRow: readPostRow<PostRow>,
    keyOf: byGoodsId,
    request: () => ({ brand_id: state.brand_id, keyword: '', uid: state.uid }),
  })
  const itemList = computed<CardListInput>(() => ({ list: loader.state.list, name: state.name }))
  const cards = computed<'gz' | 'gr'>(() => (same(state.brand_id, JOB_BRAND) ? 'gz' : 'gr'))

  function open(query: { brand_id?: string; name?: string; uid?: string }): void {
    state.brand_id = brandOf(query.brand_id)
    state.opname = query.name ?? ''
    requestCategories(
      (list) => {
        const brand = list.find((b) => same(b.id, state.brand_id))
        if (brand) state.name = textOf(brand.m_name)
        state.tipsname = `${state.opname}发布的${state.name}`
      },
      { params: { p: 0 } },
    )
    state.uid = query.uid ?? ''
    loader.load('refresh')
  }

  return { state, list: loader.state, load: loader.load, itemList, cards, open }
}

export type VUserList = ReturnType<typeof useVUserList>
