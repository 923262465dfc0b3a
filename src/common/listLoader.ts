/**
 * The paged list loader: the one mechanism behind every paged list. Its state binds straight to
 * Vant's List (`v-model:loading`, `v-model:error`, `:finished`) and PullRefresh (`v-model`).
 */
import { reactive } from 'vue'
import { api, type Params } from '@/service/client'
import { same } from './nav'

export type LoadMode = 'add' | 'refresh' | 'clear'

export interface ListState<Row> {
  list: Row[]
  /** the last page asked for; 0 before the first */
  p: number
  loadingType: 'more' | 'nomore'
  loading: boolean
  refreshing: boolean
  error: boolean
  /** true once the first reply (passing or refused) has arrived */
  loaded: boolean
}

export interface ListLoaderOptions {
  path: string
  /** the request record without `p`, filled anew for every request */
  request: () => Record<string, unknown>
  method?: 'post' | 'get'
  /** hears of every page once its rows are in the state */
  onPage?: (page: number) => void
}

export interface ListLoader<Row> {
  state: ListState<Row>
  load(mode?: LoadMode): void
}

interface PageReply<Row> {
  list?: Row[]
  page_count?: number | string
}

function isRecord<Row>(row: Row): row is Row & object {
  return row !== null && typeof row === 'object' && !Array.isArray(row)
}

/** A parameter without a value is left out of the request. */
export function withoutEmpty(record: Record<string, unknown>): Params {
  const out: Params = {}
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null || value === '') continue
    out[name] = value
  }
  return out
}

export function useListLoader<Row>(options: ListLoaderOptions): ListLoader<Row> {
  const state = reactive({
    list: [],
    p: 0,
    loadingType: 'more',
    loading: false,
    refreshing: false,
    error: false,
    loaded: false,
  }) as ListState<Row>

  // A refresh or a new search starts a new generation; replies of older ones are dropped.
  let generation = 0
  let inFlight = false
  // After a refused page the next "add" asks for that page again instead of skipping it.
  let retryPage = false

  function settle(): void {
    inFlight = false
    state.loading = false
    state.refreshing = false
    state.loaded = true
  }

  function load(mode: LoadMode = 'add'): void {
    if (mode === 'add') {
      if (state.loadingType === 'nomore') {
        state.loading = false
        return
      }
      // one page at a time: the reply in flight decides whether there is a next one
      if (inFlight) return
    } else {
      generation += 1
      state.p = 0
      state.list.splice(0)
      state.error = false
      retryPage = false
    }
    const mine = generation
    const params = withoutEmpty(options.request())
    if (!retryPage) state.p += 1
    retryPage = false
    params.p = state.p
    inFlight = true
    state.loading = true

    const send = options.method === 'get' ? api.get : api.post
    send<PageReply<Row>>(options.path, params)
      .success((envelope) => {
        if (mine !== generation) return
        settle()
        state.error = false
        if (mode === 'clear') state.list.splice(0)
        const data = envelope.data
        // a row that is no record (null, a number) is no post: it is left out
        const rows = data && Array.isArray(data.list) ? data.list.filter(isRecord) : []
        state.list.push(...rows)
        // an empty page ends the list too: with a page count of 0 the end-of-list trigger would ask forever
        state.loadingType = same(state.p, data?.page_count) || rows.length === 0 ? 'nomore' : 'more'
        options.onPage?.(state.p)
      })
      .failure(() => {
        if (mine !== generation) return
        settle()
        // rows, p and loadingType stay as they are; the list offers its retry text
        state.error = true
        retryPage = true
      })
  }

  return { state, load }
}
