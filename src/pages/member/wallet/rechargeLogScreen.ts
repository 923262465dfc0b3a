/** The recharge log: one calendar month of the member's recharges, 20 a page, and the two-column month picker. */
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { useListLoader } from '@/common/listLoader'
import { showImg } from '@/common/nav'
import { readRecord } from '@/common/records'
import { isLogin } from '@/common/session'
import { toastTransportFailure } from '@/service/client'

export const RECHARGE_LOG_PATH = 'member/api.wallet/getRechargeLog'
/**
 * The current year is added to these, so the year column has 11 entries.
 */
export const YEARS_BACK = 10

export interface PickerEntry {
  text: string
  value: number
}

/**
 * Every field is optional because rows come from the backend as they are. The index signature
 * admits the further members that `record` copies along.
 */
export interface RechargeRecord {
  order_amount?: number | string
  status_lang?: string
  pay_name?: string
  _time?: string
  imglist?: string[]
  [member: string]: unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for a date: this year and the ten before it, and the twelve months. */
export function yearMonthColumns(now: Date): [PickerEntry[], PickerEntry[]] {
  const year = now.getFullYear()
  const years = Array.from({ length: YEARS_BACK + 1 }, (_v, i) => ({ text: String(year - i), value: i }))
  const months = Array.from({ length: 12 }, (_v, i) => ({ text: pad(i + 1), value: i }))
  return [years, months]
}

export function monthOf(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
}

/** One record as the screen may read it: primitive fields and the receipt paths; null when it is no record. */
function record(row: unknown): RechargeRecord | null {
  const r = readRecord<Omit<RechargeRecord, 'imglist'> & { imglist?: unknown }>(row, { imglist: 'keep' })
  if (!r) return null
  const paths: unknown[] = Array.isArray(r.imglist) ? r.imglist : []
  const imgs = paths.filter((p): p is string => typeof p === 'string' && p !== '')
  return { ...r, imglist: imgs.map((p) => config.baseUrl + p) }
}

export function useRechargeLog(now: () => Date = () => new Date()) {
  // Each month starts the loader over: a page of a month chosen before, answering late, is dropped,
  // so it never stands under the header of the one chosen since.
  const loader = useListLoader<RechargeRecord>({
    path: RECHARGE_LOG_PATH,
    pageParam: 'page',
    hasMore: true,
    request: (): Record<string, unknown> => ({ time: state.yearMonth }),
    readRow: record,
    // offline the empty list would read as a month without recharges
    onFail: (_page, env) => toastTransportFailure(env),
  })

  const state = reactive({
    yearMonth: '',
    yearMonthlist: [[], []] as [PickerEntry[], PickerEntry[]],
    defaultYearMonth: [0, 0] as [number, number],
    itemList: computed((): RechargeRecord[] => loader.state.list),
    showPicker: false,
  })

  /** Loads the month from its first page, the list emptied at once. */
  function loadData(): void {
    loader.load('refresh')
  }

  /** The next page, as the end of the list comes into view. */
  function loadMore(): void {
    loader.load('add')
  }

  function load(): void {
    const today = now()
    state.yearMonthlist = yearMonthColumns(today)
    state.yearMonth = monthOf(today)
    state.defaultYearMonth = [0, today.getMonth()]
    loadData()
  }

  function show(): void {
    isLogin()
  }

  function confirmYearMonth(chosen: [PickerEntry, PickerEntry]): void {
    const [year, month] = chosen
    state.defaultYearMonth = [year.value, month.value]
    state.yearMonth = `${year.text}-${month.text}`
    state.showPicker = false
    loadData()
  }

  function preview(row: RechargeRecord, index: number): void {
    showImg(row.imglist ?? [], index)
  }

  return { state, list: loader.state, load, show, loadData, loadMore, confirmYearMonth, preview }
}
