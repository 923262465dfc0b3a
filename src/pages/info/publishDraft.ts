/**
 * Drafts of the publishing forms: what the member typed is kept on the device while the form is open
 * and after the app closes, one draft per form kind for a new post and one per post being changed. A
 * submission that met no network leaves its draft waiting; my posts offer to send or delete it. Each
 * draft carries a key of its own that goes with the post, so the backend takes it once however often
 * it is sent.
 */
import { onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'
import { api, toastTransportFailure, type Envelope } from '@/service/client'
import { KEYS } from '@/common/keys'
import { readOwn, storedSize, writeOwn } from '@/common/memberStore'
import { isOfflineFailure } from '@/common/offline'
import { isPlainRecord, readRecord, textOf } from '@/common/records'
import { randomId } from '@/platform/ids'
import { onPageHide, onPageUnload } from '@/platform/stack'
import { toast } from '@/platform/ui'

export const POST_INFO_PATH = 'shop/api.goods/postInfo'
export const OFFLINE_DRAFT_TEXT = '网络不可用，已保存草稿'
export const RESTORED_TEXT = '已恢复上次未发送的草稿'

/** Drafts a member keeps at once, and their stored size (UTF-16 units); the oldest unsent ones give way. */
export const MAX_DRAFTS = 10
export const MAX_DRAFTS_SIZE = 40_000
/** Typing settles this long before the draft is written. */
export const DRAFT_DELAY_MS = 800

export type DraftKind = 'gz' | 'gr'

/** The form's own fields: what a draft keeps and sends. */
export const DRAFT_FIELDS = ['goods_name', 'cateId', 'sucateId', 'region_code', 'address', 'latitude', 'longitude', 'salary', 'description'] as const
/** The fields a member types: a new post's draft is worth keeping once one of them holds text. */
const TYPED_FIELDS = ['goods_name', 'address', 'salary', 'description'] as const

export interface PublishDraft {
  kind: DraftKind
  /** the post being changed; '' for a new post */
  goods_id: string
  client_key: string
  fields: Record<string, unknown>
  /** what the form showed for its choices */
  yearMonth: string
  defaultYearMonth: Array<string | number>
  defaultRegionText: string
  dtaddress: string
  /** when it was last written (ms) */
  saved_at: number
  /** submitted without network: it waits to be sent */
  waiting: boolean
}

/** The part of the form's state a draft reads and restores. */
export interface DraftForm {
  model: Record<string, unknown>
  yearMonth: string
  defaultYearMonth: Array<number | string>
  defaultRegionText: string
  dtaddress: string
  latitude: number | string | undefined
  longitude: number | string | undefined
}

const plain = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)

function fieldsOf(model: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of DRAFT_FIELDS) {
    const v = model[name]
    if (plain(v)) out[name] = v
    else if (Array.isArray(v) && v.every(plain)) out[name] = [...v]
  }
  return out
}

function readDraft(raw: unknown): PublishDraft | null {
  const row = readRecord<Record<string, unknown>>(raw, { fields: 'record', defaultYearMonth: 'keep' })
  if (!row || (row.kind !== 'gz' && row.kind !== 'gr') || !textOf(row.client_key)) return null
  // region_code is a list inside the fields
  const fields = isPlainRecord(raw) && isPlainRecord(raw.fields) ? fieldsOf(raw.fields) : {}
  const pair = Array.isArray(row.defaultYearMonth) ? row.defaultYearMonth.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number') : []
  return {
    kind: row.kind,
    goods_id: textOf(row.goods_id),
    client_key: textOf(row.client_key),
    fields,
    yearMonth: textOf(row.yearMonth),
    defaultYearMonth: pair,
    defaultRegionText: textOf(row.defaultRegionText),
    dtaddress: textOf(row.dtaddress),
    saved_at: Number(row.saved_at) || 0,
    waiting: row.waiting === true,
  }
}

const sameDraft = (d: PublishDraft, kind: DraftKind, goodsId: string) => d.kind === kind && d.goods_id === goodsId

/** The member's drafts, newest first. */
export function readDrafts(): PublishDraft[] {
  return readOwn(KEYS.publishDrafts)
    .flatMap((raw) => readDraft(raw) ?? [])
    .sort((a, b) => b.saved_at - a.saved_at)
}

export function findDraft(kind: DraftKind, goodsId: string): PublishDraft | null {
  return readDrafts().find((d) => sameDraft(d, kind, goodsId)) ?? null
}

/** Writes a draft in place of the one for the same post; over the bound the oldest unsent drafts give way, waiting ones last. */
export function keepDraft(draft: PublishDraft): void {
  const next = [draft, ...readDrafts().filter((d) => !sameDraft(d, draft.kind, draft.goods_id))]
  while (next.length > 1 && (next.length > MAX_DRAFTS || storedSize(next) > MAX_DRAFTS_SIZE)) {
    const unsent = next.map((d, i) => (d.waiting ? -1 : i)).filter((i) => i > 0)
    next.splice(unsent.length > 0 ? unsent[unsent.length - 1] : next.length - 1, 1)
  }
  writeOwn(KEYS.publishDrafts, next)
}

export function removeDraft(kind: DraftKind, goodsId: string): void {
  const all = readDrafts()
  const next = all.filter((d) => !sameDraft(d, kind, goodsId))
  if (next.length !== all.length) writeOwn(KEYS.publishDrafts, next)
}

/** The request a draft sends: its fields, the post it changes, its kind and its key. */
export function draftRequest(draft: PublishDraft, model: Record<string, unknown> = draft.fields): Record<string, unknown> {
  const params: Record<string, unknown> = { ...model, client_key: draft.client_key }
  if (draft.goods_id && params.goods_id === undefined) params.goods_id = draft.goods_id
  if (draft.kind === 'gr') params.type = 'gr'
  return params
}

type Outcome = { ok: true; envelope: Envelope } | { ok: false; envelope: Envelope }

/**
 * Posts a draft. Stored: the draft goes. No reply: it waits, and the member hears that it was kept.
 * Refused: it stays as a draft to correct (the service client has shown why).
 */
export async function sendDraft(draft: PublishDraft, model?: Record<string, unknown>): Promise<Outcome> {
  const outcome = await api.post(POST_INFO_PATH, draftRequest(draft, model)).settled()
  const now = findDraft(draft.kind, draft.goods_id) ?? draft
  if (outcome.ok) removeDraft(draft.kind, draft.goods_id)
  else if (outcome.envelope.error !== undefined) {
    keepDraft({ ...now, waiting: true })
    if (isOfflineFailure(outcome.envelope)) toast(OFFLINE_DRAFT_TEXT)
    else toastTransportFailure(outcome.envelope)
  } else keepDraft({ ...now, waiting: false })
  return outcome
}

/**
 * The form's draft: restored when the form opens (a new post's at once, a changed post's once it has
 * arrived), written while the member types and when the form is left, and sent with its key.
 */
export function useFormDraft(kind: DraftKind, form: DraftForm, editing: ComputedRef<boolean>) {
  let goodsId = ''
  /** the post's fields as loaded: an edit's draft is worth keeping once they differ */
  let baseline = ''
  let watching = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let current: PublishDraft | null = null
  const notice = ref('')
  /** the restored draft made these choices: the form's defaults do not replace them */
  const kept = { category: false, region: false }

  const snapshot = () => JSON.stringify(fieldsOf(form.model))

  /** Something the post does not hold yet: a change to a post, or text typed into a new one. */
  function worthKeeping(): boolean {
    if (snapshot() === baseline) return false
    return editing.value || TYPED_FIELDS.some((name) => textOf(form.model[name]).trim() !== '')
  }

  function make(waiting: boolean): PublishDraft {
    return {
      kind,
      goods_id: goodsId,
      client_key: current?.client_key ?? randomId(),
      fields: fieldsOf(form.model),
      yearMonth: form.yearMonth,
      defaultYearMonth: [...form.defaultYearMonth],
      defaultRegionText: form.defaultRegionText,
      dtaddress: form.dtaddress,
      saved_at: Date.now(),
      waiting,
    }
  }

  /** Writes the draft now; a form back to what it was leaves none. */
  function save(): void {
    clearTimeout(timer)
    timer = undefined
    if (!watching) return
    if (!worthKeeping()) {
      if (current) removeDraft(kind, goodsId)
      current = null
      return
    }
    current = make(current?.waiting ?? false)
    keepDraft(current)
  }

  function schedule(): void {
    clearTimeout(timer)
    timer = setTimeout(save, DRAFT_DELAY_MS)
  }

  watch(() => [snapshot(), form.yearMonth, form.defaultRegionText], () => {
    if (watching) schedule()
  })

  function apply(draft: PublishDraft): void {
    Object.assign(form.model, draft.fields)
    if (draft.yearMonth) {
      form.yearMonth = draft.yearMonth
      form.defaultYearMonth = [...draft.defaultYearMonth]
      kept.category = true
    }
    if (draft.defaultRegionText) {
      form.defaultRegionText = draft.defaultRegionText
      kept.region = true
    }
    const { latitude, longitude } = draft.fields
    if ((typeof latitude === 'number' || typeof latitude === 'string') && (typeof longitude === 'number' || typeof longitude === 'string')) {
      form.latitude = latitude
      form.longitude = longitude
      if (draft.dtaddress) form.dtaddress = draft.dtaddress
    }
    current = draft
    notice.value = RESTORED_TEXT
  }

  /** The form is open (a new post) or its post has arrived (a change): the draft comes back, and typing is kept from now on. */
  function restore(forPost = ''): void {
    goodsId = forPost
    baseline = snapshot()
    const draft = findDraft(kind, goodsId)
    if (draft) apply(draft)
    watching = true
  }

  /** Sends the form with its draft's key; the draft is written first, so a reply that never comes leaves it kept. */
  async function send(model: Record<string, unknown>): Promise<Outcome> {
    clearTimeout(timer)
    current = make(current?.waiting ?? false)
    keepDraft(current)
    const outcome = await sendDraft(current, model)
    if (outcome.ok) {
      current = null
      notice.value = ''
      // the form as sent is the post now
      baseline = snapshot()
    } else current = findDraft(kind, goodsId) ?? current
    return outcome
  }

  // leaving the form, or the app going to the background, writes what was typed
  onPageHide(save)
  onPageUnload(save)
  onBeforeUnmount(save)

  return {
    notice,
    restore,
    send,
    /** the restored draft chose a category: the default pair stays out */
    keepsCategory: () => kept.category,
    /** the restored draft chose a region: the device's position does not replace it */
    keepsRegion: () => kept.region,
  }
}

export type FormDraft = ReturnType<typeof useFormDraft>
