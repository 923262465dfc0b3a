/**
 * The test double of the whole platform. Installing it replaces the platform for the code under
 * test and returns a record of everything that was asked of it, with handles to answer what waits
 * for an answer (dialogs, action sheets, requests).
 */
import { config } from '@/config'
import { installPlatform } from '../services'
import { flushStorage, loadStorage, setStorage } from '../storage'
import {
  HttpError,
  type ActionSheetOptions,
  type ChosenPlace,
  type PlaceChooserOptions,
  type AlbumPermission,
  type ImageSource,
  type PickedImage,
  type HttpRequest,
  type HttpResponse,
  type MapTarget,
  type ModalOptions,
  type PayProvider,
  type PaySheetResult,
  type Platform,
  type Position,
  type ImageShareResult,
  type StreamRequest,
  type StreamState,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
} from '../types'

// ---- scripted replies ----

const REPLY = Symbol('fake reply')

/** A reply other than a JSON body with status 200. */
export type ReplyDescriptor =
  | { [REPLY]: 'response'; status: number; body: string }
  | { [REPLY]: 'error'; kind: 'network' | 'timeout' | 'aborted' }
  | { [REPLY]: 'hang' }

/** A JSON value (sent as the body with status 200), or a descriptor. */
export type ReplyBody = ReplyDescriptor | object | string | number | boolean | null

/** The body as text exactly as given, with a status (200 by default). */
export function rawReply(body: string, status = 200): ReplyDescriptor {
  return { [REPLY]: 'response', status, body }
}

/** A reply with a status other than 200; the body defaults to the empty text. */
export function statusReply(status: number, body: ReplyBody = ''): ReplyDescriptor {
  return { [REPLY]: 'response', status, body: typeof body === 'string' ? body : JSON.stringify(body) }
}

/** No connection: the request rejects with HttpError('network'). */
export function networkError(): ReplyDescriptor {
  return { [REPLY]: 'error', kind: 'network' }
}

/** The time-out expired: the request rejects with HttpError('timeout'). */
export function timeoutError(): ReplyDescriptor {
  return { [REPLY]: 'error', kind: 'timeout' }
}

/** The request never settles (the default for a path without a scripted reply). */
export function hang(): ReplyDescriptor {
  return { [REPLY]: 'hang' }
}

function isDescriptor(value: unknown): value is ReplyDescriptor {
  return typeof value === 'object' && value !== null && REPLY in value
}

// ---- the record ----

export interface FakeModal {
  options: ModalOptions
  /** null while the dialog is open */
  answered: boolean | null
  /** Confirms (true) or cancels (false); answering twice is a test error. */
  answer(confirm: boolean): void
}

export interface FakeActionSheet {
  options: ActionSheetOptions
  answered: number | null | undefined
  /** The chosen index, or null for cancel. */
  answer(index: number | null): void
}

export interface FakeRequest {
  url: string
  /** the backend path: the url without baseUrl and "index.php/" (e.g. "shop/api.goods/getList") */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  params: Record<string, unknown>
  timeout?: number
  settled: boolean
  /** Answers this request now (for a request that hangs, or to control the order of replies). */
  respond(body: ReplyBody): void
}

export interface FakeUpload extends Omit<FakeRequest, 'method' | 'params'> {
  name: string
  file: Blob | string
  fileName?: string
  formData: Record<string, string>
}

export interface FakeDownload {
  url: string
  settled: boolean
  respond(body: ReplyBody | Blob): void
}

export type ReplyMatcher = string | ((req: { url: string; path: string; method: string; params: Record<string, unknown> }) => boolean)
export type ReplyScript = ReplyBody | Blob | ((req: FakeRequest) => ReplyBody | Blob | undefined)

export interface ChosenImage {
  file: Blob | string
  dataUrl: string
  name: string
}

/** An open message stream: the test connects it, delivers events, breaks it or refuses it. */
export interface FakeStream {
  url: string
  headers: Record<string, string>
  events: string[]
  /** closed by the code under test */
  closed: boolean
  states: StreamState[]
  /** The stream connects (again). */
  open(): void
  /** Delivers an event; an object is sent as JSON. Nothing arrives on a closed stream or for an event not listened to. */
  emit(event: string, data: unknown, id?: string): void
  /** The connection breaks; the platform will try again. */
  drop(): void
  /** The backend offers no stream. */
  refuse(): void
}

export interface FakeOptions {
  /** How dialogs answer by themselves: a fixed answer, a function of the options (undefined leaves it open), or nothing (they stay open). */
  modalAnswer?: boolean | ((options: ModalOptions) => boolean | undefined)
  /** How action sheets answer by themselves (an index or null for cancel); absent: they stay open. */
  actionSheetAnswer?: number | null | ((options: ActionSheetOptions) => number | null | undefined)
  /** Stored values, written as JSON. */
  storage?: Record<string, unknown>
  /** Stored values as raw text, for corrupt JSON. */
  rawStorage?: Record<string, string>
  /** The device position (GCJ-02), 'refused' (the default), or 'hang'. */
  position?: Position | 'refused' | 'hang'
  systemInfo?: Partial<SystemInfo>
  /** What the picture picker hands back; null (the default) is a cancelled pick. */
  chosenImage?: ChosenImage | null
  /** How image shares end; 'success' by default. */
  shareResult?: ImageShareResult
  /** Saving to the album fails with this error text. */
  albumError?: string
  /** What the album/camera picker hands back; null (the default) is a cancelled pick. */
  pickedImage?: PickedImage | null
  /** The album permission the system reports; 'granted' by default. */
  albumPermission?: AlbumPermission
  /** Clipboard writes fail. */
  clipboardFails?: boolean
  /** The address the app was opened at. */
  launchAddress?: string
  /** What the map place chooser hands back: a place, null (a cancel, the default), or 'fail' (it rejects). */
  chosenPlace?: ChosenPlace | null | 'fail'
  /** How payment sheets end; absent: they stay open until a test ends them. */
  payResult?: PaySheetResult
  /** Whether the device says it is connected; true by default. */
  online?: boolean
  /** The most text (all copies together) the offline copies' store takes before a write fails as full. */
  offlineQuota?: number
}

export interface FakePaySheet {
  provider: PayProvider
  orderInfo: string
  /** null while the sheet is open */
  result: PaySheetResult | null
  end(result: PaySheetResult): void
}

export interface FakePlatform {
  /** Settles once the seeded storage has been read into the synchronous store. */
  ready: Promise<void>
  toasts: ToastOptions[]
  modals: FakeModal[]
  /** the dialogs still waiting for an answer */
  openModals(): FakeModal[]
  /** the one loading indicator: whether it is up, its text, and every show/hide */
  loading: { visible: boolean; title: string; log: Array<{ show: boolean; title?: string; mask?: boolean }> }
  actionSheets: FakeActionSheet[]
  previews: Array<{ urls: string[]; current: number }>
  storage: {
    /** what the backend holds, raw */
    data: Map<string, string>
    /** The stored value, parsed ('' when absent or not JSON); reads the backend after pending writes. */
    json(key: string): Promise<unknown>
    /** Stores values (as JSON) and reloads the synchronous store. */
    seed(values: Record<string, unknown>): Promise<void>
    /** Stores raw texts (corrupt JSON, say) and reloads the synchronous store. */
    seedRaw(values: Record<string, string>): Promise<void>
    /** every write and removal in order */
    log: Array<{ op: 'write' | 'remove'; key: string; raw?: string }>
  }
  credentials: Map<string, string>
  requests: FakeRequest[]
  /** Scripts the reply for every request whose path equals the given one (or that the predicate accepts); the latest matching script wins. */
  reply(match: ReplyMatcher, script: ReplyScript): void
  /** Any JSON value a fixture holds. */
  reply(match: ReplyMatcher, script: unknown): void
  /** Like reply, for the next matching request only. */
  replyOnce(match: ReplyMatcher, script: ReplyScript): void
  replyOnce(match: ReplyMatcher, script: unknown): void
  uploads: FakeUpload[]
  downloads: FakeDownload[]
  streams: FakeStream[]
  /** the streams the code under test has not closed */
  openStreams(): FakeStream[]
  calls: string[]
  browser: string[]
  clipboard: { text: string; writes: string[] }
  positions: { asked: number; next: Position | 'refused' | 'hang' }
  /** every opening of the place chooser, and what the next one answers */
  places: { asked: Array<PlaceChooserOptions | undefined>; next: ChosenPlace | null | 'fail' }
  mapApps: MapTarget[]
  shares: Array<{ imageUrl: string; scene: string }>
  /** every payment sheet opened, in order */
  paySheets: FakePaySheet[]
  shareMenu: { visible: boolean; log: boolean[] }
  /** every address shared through the share menu */
  linkShares: Array<{ title: string; path: string; imageUrl?: string }>
  images: { asked: Array<{ crop?: { width: number; height: number } } | undefined>; next: ChosenImage | null }
  saved: string[]
  /** the album and camera: what was picked from where, the permission state and a save error (both changeable), settings pages opened */
  album: { picks: ImageSource[]; next: PickedImage | null; permission: AlbumPermission; error: string | undefined; settingsOpened: number }
  systemInfo: SystemInfo
  exited: boolean
  /** Presses the Android back key. */
  pressBack(): void
  // ---- links, splash ----
  /** the address the app was opened at ('/' unless FakeOptions.launchAddress says) */
  launchAddress: string
  /** Opens a link while the app runs. */
  openLink(address: string): void
  /** how often the start-up said the first screen is on view */
  readyCalls: number
  /** the times the app asked for the system's text size */
  textSizeCalls: number
  /** The app goes to the background (false) or comes back (true). */
  setAppActive(active: boolean): void
  offline: {
    /** the offline copies' store, raw, by name */
    copies: Map<string, string>
    /** what the device says of its connection; change it with setOnline */
    online: boolean
    /** The connection comes or goes: the listeners hear it. */
    setOnline(online: boolean): void
    /** how often the app asked to keep its shell for offline launches */
    shellInstalls: number
  }
}

/** The backend path of an address: what follows "index.php/", without a query. */
export function backendPath(url: string): string {
  const noQuery = url.split('?')[0]
  const at = noQuery.indexOf('index.php/')
  if (at >= 0) return noQuery.slice(at + 'index.php/'.length)
  return noQuery.startsWith(config.baseUrl) ? noQuery.slice(config.baseUrl.length) : noQuery.replace(/^\/+/, '')
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function parseJson(raw: string | undefined): unknown {
  if (raw === undefined) return ''
  try {
    const value: unknown = JSON.parse(raw)
    return value === null ? '' : value
  } catch {
    return ''
  }
}

export function installFakePlatform(options: FakeOptions = {}): FakePlatform {
  const scripts: Array<{ match: ReplyMatcher; script: unknown; once: boolean }> = []
  const backHandlers: Array<() => void> = []
  const networkHandlers = new Set<(online: boolean) => void>()
  const copies = new Map<string, string>()
  const copiesSize = () => [...copies.values()].reduce((n, raw) => n + raw.length, 0)
  const stateHandlers: Array<(active: boolean) => void> = []
  const linkHandlers: Array<(address: string) => void> = []
  // open dialogs and sheets in the order they opened, for the back key
  const popups: Array<{ open(): boolean; cancel(): void }> = []

  const data = new Map<string, string>()
  const seeding = new Set<string>()
  for (const [k, v] of Object.entries(options.storage ?? {})) data.set(k, JSON.stringify(v))
  for (const [k, v] of Object.entries(options.rawStorage ?? {})) data.set(k, v)

  const matches = (match: ReplyMatcher, req: FakeRequest): boolean =>
    typeof match === 'string' ? match.replace(/^\/+/, '') === req.path || match === req.url : match(req)

  /** The script for a request: the newest matching one; a one-off script is used up. */
  function scriptFor(req: FakeRequest): unknown {
    for (let i = scripts.length - 1; i >= 0; i--) {
      const s = scripts[i]
      if (!matches(s.match, req)) continue
      if (s.once) scripts.splice(i, 1)
      return s.script
    }
    return undefined
  }

  function settleResponse(body: ReplyBody | Blob, resolve: (r: HttpResponse) => void, reject: (e: unknown) => void): boolean {
    if (isDescriptor(body)) {
      if (body[REPLY] === 'hang') return false
      if (body[REPLY] === 'error') reject(new HttpError(body.kind, `fake ${body.kind}`))
      else resolve({ status: body.status, body: body.body })
      return true
    }
    if (body instanceof Blob) {
      body.text().then((text) => resolve({ status: 200, body: text }), reject)
      return true
    }
    resolve({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) })
    return true
  }

  /** Registers a request-like record and answers it from the scripts, on a later tick. */
  function answerable<R extends FakeRequest>(make: (respond: (body: ReplyBody) => void) => R, list: R[]): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const record = make((body) => {
        if (record.settled) throw new Error(`fake: ${record.url} was already answered`)
        if (settleResponse(body, resolve, reject)) record.settled = true
      })
      list.push(record)
      const script = scriptFor(record)
      if (script === undefined) return
      const body = typeof script === 'function' ? script(record) : script
      if (body === undefined) return
      queueMicrotask(() => {
        if (!record.settled) record.respond(body as ReplyBody)
      })
    })
  }

  const fake: FakePlatform = {
    ready: Promise.resolve(),
    toasts: [],
    modals: [],
    openModals: () => fake.modals.filter((m) => m.answered === null),
    loading: { visible: false, title: '', log: [] },
    actionSheets: [],
    previews: [],
    storage: {
      data,
      async json(key) {
        await flushStorage()
        return parseJson(data.get(key))
      },
      async seed(values) {
        await flushStorage()
        for (const [k, v] of Object.entries(values)) data.set(k, JSON.stringify(v))
        await loadStorage()
      },
      async seedRaw(values) {
        await flushStorage()
        for (const [k, v] of Object.entries(values)) data.set(k, v)
        await loadStorage()
      },
      log: [],
    },
    credentials: new Map(),
    requests: [],
    reply(match: ReplyMatcher, script: unknown) {
      scripts.push({ match, script, once: false })
    },
    replyOnce(match: ReplyMatcher, script: unknown) {
      scripts.push({ match, script, once: true })
    },
    uploads: [],
    downloads: [],
    streams: [],
    openStreams: () => fake.streams.filter((s) => !s.closed),
    calls: [],
    browser: [],
    clipboard: { text: '', writes: [] },
    positions: { asked: 0, next: options.position ?? 'refused' },
    places: { asked: [], next: options.chosenPlace ?? null },
    mapApps: [],
    shares: [],
    paySheets: [],
    shareMenu: { visible: true, log: [] },
    linkShares: [],
    images: { asked: [], next: options.chosenImage ?? null },
    saved: [],
    album: { picks: [], next: options.pickedImage ?? null, permission: options.albumPermission ?? 'granted', error: options.albumError, settingsOpened: 0 },
    systemInfo: { model: 'FakePhone', windowWidth: 375, platform: 'android', isNative: true, ...options.systemInfo },
    exited: false,
    pressBack() {
      for (const h of backHandlers) h()
    },
    setAppActive(active) {
      for (const h of stateHandlers) h(active)
    },
    launchAddress: options.launchAddress ?? '/',
    openLink(address) {
      for (const h of linkHandlers) h(address)
    },
    readyCalls: 0,
    textSizeCalls: 0,
    offline: {
      copies,
      online: options.online ?? true,
      setOnline(online) {
        fake.offline.online = online
        for (const h of [...networkHandlers]) h(online)
      },
      shellInstalls: 0,
    },
  }

  const platform: Platform = {
    ui: {
      toast(o) {
        fake.toasts.push({ ...o })
      },
      modal(o) {
        return new Promise<boolean>((resolve) => {
          const record: FakeModal = {
            options: { ...o },
            answered: null,
            answer(confirm) {
              if (record.answered !== null) throw new Error(`fake: the dialog "${o.content}" was already answered`)
              record.answered = confirm
              resolve(confirm)
            },
          }
          fake.modals.push(record)
          popups.push({ open: () => record.answered === null, cancel: () => record.answer(false) })
          const auto = typeof options.modalAnswer === 'function' ? options.modalAnswer(record.options) : options.modalAnswer
          if (auto !== undefined) queueMicrotask(() => record.answered === null && record.answer(auto))
        })
      },
      showLoading(o) {
        fake.loading.visible = true
        fake.loading.title = o?.title ?? ''
        fake.loading.log.push({ show: true, title: o?.title, mask: o?.mask })
      },
      hideLoading() {
        fake.loading.visible = false
        fake.loading.log.push({ show: false })
      },
      actionSheet(o) {
        return new Promise<number | null>((resolve) => {
          const record: FakeActionSheet = {
            options: { ...o, items: [...o.items] },
            answered: undefined,
            answer(index) {
              if (record.answered !== undefined) throw new Error('fake: the action sheet was already answered')
              record.answered = index
              resolve(index)
            },
          }
          fake.actionSheets.push(record)
          popups.push({ open: () => record.answered === undefined, cancel: () => record.answer(null) })
          const auto = typeof options.actionSheetAnswer === 'function' ? options.actionSheetAnswer(record.options) : options.actionSheetAnswer
          if (auto !== undefined) queueMicrotask(() => record.answered === undefined && record.answer(auto))
        })
      },
      previewImage(o) {
        fake.previews.push({ urls: [...o.urls], current: o.current })
      },
      dismissTop() {
        const newest = popups.filter((p) => p.open()).pop()
        newest?.cancel()
        return !!newest
      },
    },
    storage: {
      async loadAll() {
        return Object.fromEntries(data)
      },
      async write(key, raw) {
        const seeded = seeding.delete(key) && data.get(key) === raw
        data.set(key, raw)
        if (!seeded) fake.storage.log.push({ op: 'write', key, raw })
      },
      async remove(key) {
        data.delete(key)
        fake.storage.log.push({ op: 'remove', key })
      },
    },
    credentials: {
      async get(key) {
        return fake.credentials.get(key) ?? ''
      },
      async set(key, value) {
        fake.credentials.set(key, value)
      },
      async remove(key) {
        fake.credentials.delete(key)
      },
    },
    http: {
      request(req: HttpRequest) {
        return answerable(
          (respond) => ({
            url: req.url,
            path: backendPath(req.url),
            method: req.method,
            headers: { ...req.headers },
            params: { ...(req.params ?? {}) },
            timeout: req.timeout,
            settled: false,
            respond,
          }),
          fake.requests,
        )
      },
      upload(req: UploadRequest) {
        return answerable(
          (respond) => ({
            url: req.url,
            path: backendPath(req.url),
            name: req.name,
            file: req.file,
            fileName: req.fileName,
            formData: { ...(req.formData ?? {}) },
            headers: { ...(req.headers ?? {}) },
            timeout: req.timeout,
            settled: false,
            respond,
            // uploads are matched by the same scripts as requests
            method: 'POST' as const,
            params: { ...(req.formData ?? {}) },
          }),
          fake.uploads as unknown as FakeRequest[],
        )
      },
      download(url: string) {
        return new Promise<Blob>((resolve, reject) => {
          const record: FakeDownload = {
            url,
            settled: false,
            respond(body) {
              if (record.settled) throw new Error(`fake: ${url} was already answered`)
              record.settled = true
              if (body instanceof Blob) return resolve(body)
              if (isDescriptor(body)) {
                if (body[REPLY] === 'hang') {
                  record.settled = false
                  return
                }
                if (body[REPLY] === 'error') return reject(new HttpError(body.kind, `fake ${body.kind}`))
                if (body.status !== 200) return reject(new HttpError('network', `status ${body.status}`))
                return resolve(new Blob([body.body]))
              }
              resolve(new Blob([typeof body === 'string' ? body : JSON.stringify(body)]))
            },
          }
          fake.downloads.push(record)
          const probe = { url, path: backendPath(url), method: 'GET' as const, headers: {}, params: {}, settled: false, respond: record.respond }
          const script = scriptFor(probe)
          const body = typeof script === 'function' ? script(probe) : script
          if (body !== undefined) queueMicrotask(() => record.settled || record.respond(body))
        })
      },
    },
    device: {
      getPosition() {
        fake.positions.asked++
        const next = fake.positions.next
        if (next === 'hang') return new Promise<Position>(() => undefined)
        if (next === 'refused') return Promise.reject(new Error('getLocation:fail auth deny'))
        return Promise.resolve({ ...next })
      },
      async chooseLocation(o) {
        fake.places.asked.push(o ? { ...o } : undefined)
        const next = fake.places.next
        if (next === 'fail') throw new Error('chooseLocation:fail')
        return next ? { ...next } : null
      },
      makePhoneCall(phoneNumber) {
        fake.calls.push(phoneNumber)
      },
      async setClipboard(text) {
        if (options.clipboardFails) throw new Error('clipboard refused')
        fake.clipboard.text = text
        fake.clipboard.writes.push(text)
      },
      openBrowser(url) {
        fake.browser.push(url)
      },
      systemInfo() {
        return { ...fake.systemInfo }
      },
      openMapApp(target) {
        fake.mapApps.push({ ...target })
      },
      exitApp() {
        fake.exited = true
      },
      onBackButton(handler) {
        backHandlers.push(handler)
      },
      onAppState(handler) {
        stateHandlers.push(handler)
      },
      launchAddress: () => fake.launchAddress,
      onOpenAddress(handler) {
        linkHandlers.push(handler)
      },
      appReady() {
        fake.readyCalls++
      },
      async followTextSize() {
        fake.textSizeCalls++
      },
    },
    media: {
      async chooseImage(o) {
        fake.images.asked.push(o)
        return fake.images.next ? { ...fake.images.next } : null
      },
      async saveImageToAlbum(url) {
        if (fake.album.error) throw new Error(fake.album.error)
        fake.saved.push(url)
      },
      async pickImage(source) {
        fake.album.picks.push(source)
        return fake.album.next ? { ...fake.album.next } : null
      },
      async albumPermission() {
        return fake.album.permission
      },
      async openAppSettings() {
        fake.album.settingsOpened++
      },
      async readFileAsDataUrl(file) {
        if (typeof file === 'string') return file.startsWith('data:') ? file : `data:image/jpeg;base64,${base64(new TextEncoder().encode(file))}`
        return `data:${file.type || 'application/octet-stream'};base64,${base64(new Uint8Array(await file.arrayBuffer()))}`
      },
    },
    stream: {
      open(req: StreamRequest) {
        const state = (s: StreamState) => {
          if (record.closed) return
          record.states.push(s)
          req.onState?.(s)
        }
        const record: FakeStream = {
          url: req.url,
          headers: { ...req.headers },
          events: [...req.events],
          closed: false,
          states: [],
          open: () => state('open'),
          emit(event, data, id = '') {
            if (record.closed || !req.events.includes(event)) return
            req.onEvent({ event, data: typeof data === 'string' ? data : JSON.stringify(data), id })
          },
          drop: () => state('retrying'),
          refuse: () => state('closed'),
        }
        fake.streams.push(record)
        return {
          close() {
            record.closed = true
          },
        }
      },
    },
    share: {
      async shareImage(o) {
        fake.shares.push({ ...o })
        return options.shareResult ?? 'success'
      },
      setShareMenu(visible) {
        fake.shareMenu.visible = visible
        fake.shareMenu.log.push(visible)
      },
      async shareLink(message) {
        fake.linkShares.push({ ...message })
        return 'success'
      },
    },
    pay: {
      requestPayment(o) {
        return new Promise<PaySheetResult>((resolve) => {
          const sheet: FakePaySheet = {
            ...o,
            result: null,
            end(result) {
              if (sheet.result !== null) throw new Error('fake: the payment sheet has already ended')
              sheet.result = result
              resolve(result)
            },
          }
          fake.paySheets.push(sheet)
          const auto = options.payResult
          if (auto) queueMicrotask(() => sheet.result === null && sheet.end(auto))
        })
      },
    },
    network: {
      online: () => fake.offline.online,
      onChange(handler) {
        networkHandlers.add(handler)
        return () => networkHandlers.delete(handler)
      },
    },
    offlineCopies: {
      async read(name) {
        return copies.get(name) ?? null
      },
      async write(name, raw) {
        const quota = options.offlineQuota
        if (quota !== undefined && copiesSize() - (copies.get(name)?.length ?? 0) + raw.length > quota) throw new DOMException('fake: the store is full', 'QuotaExceededError')
        copies.set(name, raw)
      },
      async remove(name) {
        copies.delete(name)
      },
      async names() {
        return [...copies.keys()]
      },
    },
    offlineShell: {
      install() {
        fake.offline.shellInstalls++
      },
    },
  }

  installPlatform(platform)
  // the synchronous store is emptied now and reads the backend once `ready` settles; values seeded
  // as JSON are also put in at once, so a test may read them without waiting
  fake.ready = loadStorage()
  for (const [k, v] of Object.entries(options.storage ?? {})) {
    seeding.add(k)
    setStorage(k, v)
  }
  return fake
}
