/**
 * The paged list loader: the one mechanism behind every paged list. Its state binds straight to
 * Vant's List (`v-model:loading`, `v-model:error`, `:finished`) and PullRefresh (`v-model`).
 */
import { reactive } from 'vue'
import { api, isDropped, toastTransportFailure, type Envelope, type Params } from '@/service/client'
import { same } from './nav'
import { copyOwner, isOfflineFailure, keepListCopy, readListCopy } from './offline'
import { isPlainRecord, primitive, readList } from './records'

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
  /** when the rows shown were fetched, while they are the offline copy of page 1; null while they are fresh */
  offlineAt: number | null
}

/** Where a list's first page is kept for reading offline; `group` names the same list elsewhere (at another place). */
export interface OfflineView {
  key: string
  group?: string
}

export interface ListLoaderOptions<Row = unknown> {
  path: string
  /** the request record without `p`, filled anew for every request */
  request: () => Record<string, unknown>
  method?: 'post' | 'get'
  /** the name the page number is sent under: `p` unless told */
  pageParam?: string
  /**
   * the reply says in `has_more` whether another page follows, in place of `page_count`; a reply
   * without it is the last page (a backend that does not page sends the whole list at once)
   */
  hasMore?: boolean
  /** reads one row of a reply through src/common/records.ts; a row it answers null for is left out */
  readRow: (raw: unknown) => Row | null
  /** a row's identity: a row already in the list is not added again */
  keyOf?: (row: Row) => string
  /** hears of every page once its rows are in the state */
  onPage?: (page: number) => void
  /** hears of every page that did not arrive */
  onFail?: (page: number, envelope: Envelope) => void
  /**
   * the view whose first page is kept for reading offline, as the request is made; null keeps none.
   * A first page that fails for want of a network then shows that copy instead of the failure.
   */
  offline?: () => OfflineView | null
  /** hears that the rows are now the offline copy of page 1 */
  onOffline?: () => void
}

export interface ListLoader<Row> {
  state: ListState<Row>
  load(mode?: LoadMode): void
  /** pull-to-refresh: the rows stay until page 1 arrives, and stay when it fails */
  pull(): void
  /** While the offline copy is shown: page 1 is asked for again (the network may be back). */
  retryOffline(): void
}

interface Page<Row> {
  rows: Row[]
  pageCount: unknown
  /** `has_more` of a reply that says whether another page follows */
  hasMore: unknown
}

/** The rows of a post's `key`: its `goods_id` as text, the same for 5 and "5". */
export function byGoodsId(row: { goods_id?: unknown }): string {
  return String(primitive(row.goods_id) ?? '')
}

/** What a page held back by the login prompt fails with: no message, the prompt says why. */
const HELD: Envelope = { msg: '' }

/** A parameter without a value is left out of the request. */
export function withoutEmpty(record: Record<string, unknown>): Params {
  const out: Params = {}
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null || value === '') continue
    out[name] = value
  }
  return out
}

/** The parameters of one page as the loader sends them: the screen's request without empty values, and the page number. */
export function pageRequest(request: Record<string, unknown>, page: number, pageParam = 'p'): Params {
  const params = withoutEmpty(request)
  params[pageParam] = page
  return params
}

export function useListLoader<Row>(options: ListLoaderOptions<Row>): ListLoader<Row> {
  const state = reactive({
    list: [],
    p: 0,
    loadingType: 'more',
    loading: false,
    refreshing: false,
    error: false,
    loaded: false,
    offlineAt: null,
  }) as ListState<Row>

  // A refresh or a new search starts a new generation; replies of older ones are dropped.
  let generation = 0
  let inFlight = false
  // After a refused page the next "add" asks for that page again instead of skipping it.
  let retryPage = false
  // After a failed pull the next "add" is that pull again.
  let pullAgain = false

  function settle(): void {
    inFlight = false
    state.loading = false
    state.refreshing = false
    state.loaded = true
  }

  /** The rows the screen can read; a row the reader refuses is left out, the others are shown. */
  function readPage(data: unknown): Page<Row> {
    const reply = isPlainRecord(data) ? data : {}
    return { rows: readList(reply.list, options.readRow), pageCount: primitive(reply.page_count), hasMore: primitive(reply.has_more) }
  }

  /** Rows not yet in the list (a page that moved under the user repeats some). */
  function newRows(rows: Row[], kept: readonly Row[]): Row[] {
    const keyOf = options.keyOf
    if (!keyOf) return rows
    const seen = new Set(kept.map(keyOf))
    return rows.filter((row) => {
      const key = keyOf(row)
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  }

  /** Asks for one page of the current generation; replies of an older one are dropped. */
  function ask(page: number, onPage: (page: Page<Row>) => void, onFail: (envelope: Envelope) => void, onCopy?: (envelope: Envelope) => void): void {
    const mine = generation
    const params = pageRequest(options.request(), page, options.pageParam)
    if (isDropped(params)) {
      // held back by an open login prompt, it would never answer: the list offers its retry text instead
      settle()
      state.error = true
      onFail(HELD)
      options.onFail?.(page, HELD)
      return
    }
    // whose page, and which, as asked: a reply that comes after a logout or a new search is not this view's
    const view = page === 1 ? (options.offline?.() ?? null) : null
    const owner = view ? copyOwner() : ''
    inFlight = true
    state.loading = true
    const send = options.method === 'get' ? api.get : api.post
    const failed = (envelope: Envelope) => {
      settle()
      // the list offers its retry text
      state.error = true
      onFail(envelope)
      options.onFail?.(page, envelope)
    }
    send(options.path, params)
      .success((envelope) => {
        if (mine !== generation) return
        settle()
        state.error = false
        if (page === 1) state.offlineAt = null
        onPage(readPage(envelope.data))
        options.onPage?.(page)
        if (view) void keepListCopy(owner, view, envelope.data)
      })
      .failure((envelope) => {
        if (mine !== generation) return
        if (!view || !isOfflineFailure(envelope)) return failed(envelope)
        void readListCopy(view).then((copy) => {
          if (mine !== generation) return
          if (!copy) return failed(envelope)
          showCopy(readPage(copy.value), copy.at)
          onCopy?.(envelope)
        })
      })
  }

  /** The offline copy in place of page 1: the whole list for now, until the network is back. */
  function showCopy(page: Page<Row>, at: number): void {
    settle()
    state.error = false
    retryPage = false
    pullAgain = false
    state.p = 1
    state.list.splice(0, state.list.length, ...newRows(page.rows, []))
    state.loadingType = 'nomore'
    state.offlineAt = at
    options.onOffline?.()
  }

  /**
   * A page that added no row ends the list: its end would stay in view and ask again without end
   * (an empty page, rows the screen cannot read, the same rows again, a page count that is no number).
   */
  function ended(added: number, { pageCount, hasMore }: Page<Row>): 'more' | 'nomore' {
    if (added === 0) return 'nomore'
    if (options.hasMore) return same(hasMore, 1) || hasMore === true ? 'more' : 'nomore'
    const count = Number(pageCount)
    const last = same(state.p, pageCount) || (Number.isInteger(count) && count > 0 && state.p >= count)
    return last ? 'nomore' : 'more'
  }

  function load(mode: LoadMode = 'add'): void {
    if (mode === 'add') {
      // one page at a time: the reply in flight decides whether there is a next one
      if (inFlight) return
      if (pullAgain) return pull()
      if (state.loadingType === 'nomore') {
        state.loading = false
        return
      }
    } else {
      generation += 1
      state.p = 0
      state.list.splice(0)
      state.error = false
      retryPage = false
      pullAgain = false
    }
    if (!retryPage) state.p += 1
    retryPage = false
    ask(
      state.p,
      (page) => {
        if (mode === 'clear') state.list.splice(0)
        const added = newRows(page.rows, state.list)
        state.list.push(...added)
        state.loadingType = ended(added.length, page)
      },
      // rows, p and loadingType stay as they are
      () => {
        retryPage = true
      },
    )
  }

  /**
   * Pull-to-refresh: page 1 again, while the rows shown stay until it arrives. A failure keeps them and
   * says why; the next pull or a tap at the end of the list asks again.
   */
  function pull(quiet = false): void {
    generation += 1
    retryPage = false
    pullAgain = false
    state.error = false
    ask(
      1,
      (page) => {
        state.p = 1
        const fresh = newRows(page.rows, [])
        state.list.splice(0, state.list.length, ...fresh)
        state.loadingType = ended(fresh.length, page)
      },
      (envelope) => {
        pullAgain = true
        state.loadingType = 'more'
        if (!quiet) toastTransportFailure(envelope)
      },
      // the pull is answered: the copy shows, and why it is not fresh
      quiet ? undefined : toastTransportFailure,
    )
  }

  // asked by the app, not the user (the network seemed back): a failure again says nothing
  function retryOffline(): void {
    if (state.offlineAt !== null && !inFlight) pull(true)
  }

  return { state, load, pull, retryOffline }
}
