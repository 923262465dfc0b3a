/** The favourites list: load once, open a row, remove a row. */
import { reactive } from 'vue'
import { goPage } from '@/common/nav'
import { readList, readPostRow, readRecord } from '@/common/records'
import { api } from '@/service/client'

export interface FavouriteRow {
  goods_id: number | string
  goods_name?: string
  /** the link that opens the post */
  url?: string
  [member: string]: unknown
}

export const COLLECT_LIST_PATH = 'shop/api.goods/getCollectlist'
export const COLLECT_PATH = 'shop/api.goods/collect'

export function useFavourites() {
  const state = reactive({ list: [] as FavouriteRow[], loaded: false })
  // rows whose removal is on its way: a second tap must not toggle the favourite back on
  const removing = new Set<FavouriteRow>()

  function load(): void {
    api.post(COLLECT_LIST_PATH).success((env) => {
      // a row without a readable goods_id could be neither opened nor removed
      const rows = readList(readRecord(env.data, { list: 'keep' })?.list, (raw) => readPostRow<FavouriteRow>(raw))
      if (rows.length > 0) state.list.push(...rows)
      state.loaded = true
    })
  }

  function open(row: FavouriteRow): void {
    if (row.url) goPage(row.url)
  }

  function remove(row: FavouriteRow): void {
    if (removing.has(row)) return
    removing.add(row)
    api
      .post(COLLECT_PATH, { goods_id: row.goods_id })
      .success(() => {
        removing.delete(row)
        const at = state.list.indexOf(row)
        if (at >= 0) state.list.splice(at, 1)
      })
      .failure(() => {
        removing.delete(row)
      })
  }

  return { state, load, open, remove }
}
