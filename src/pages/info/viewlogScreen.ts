/** Who looked at my posts of one category in the month the screen was opened. */
import { reactive } from 'vue'
import { goPage } from '@/common/nav'
import { readList, readRecord } from '@/common/records'
import { api } from '@/service/client'

export interface ViewRow {
  _name?: string
  url?: string
  _text?: string
  user_url?: string
  _name2?: string
  _time?: string
  [member: string]: unknown
}

export const VIEWLOG_PATH = 'shop/api.goods/getViewlist'

/** "2024-03": the four-digit year and the two-digit month. */
export function monthOf(date: Date): string {
  // getMonth() counts from 0: a date in March gives 2, plus 1 is 3, padded to "03".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

export function useViewlog(setTitle: (title: string) => void) {
  const state = reactive({ list: [] as ViewRow[], brand_id: '', time: '' })

  function load(): void {
    // Emptied before the request leaves, so a failed load shows no rows rather than those of an
    // earlier one.
    state.list.splice(0)
    api.post(VIEWLOG_PATH, { time: state.time, brand_id: state.brand_id || undefined }).success((env) => {
      state.list.push(...readList(readRecord(env.data, { list: 'keep' })?.list, readRecord<ViewRow>))
    })
  }

  function open(query: Record<string, string>, now: Date = new Date()): void {
    if (query.name) setTitle(query.name)
    state.brand_id = query.brand_id ?? ''
    // The month is fixed here: a load() called later still asks for the month of opening, even
    // after the calendar has moved on. brand_id and time must both be set before load(), which
    // reads them from the state.
    state.time = monthOf(now)
    load()
  }

  function go(url: string | undefined): void {
    if (url) goPage(url)
  }

  return { state, open, load, go }
}
