/**
 * The service client: the one place that builds backend requests. It adds the session headers,
 * drives the loading indicator and judges every reply by the envelope before a screen sees it.
 */
import type { Envelope } from '#types/envelope'
import { CODE_TOKEN_REFUSED } from '#types/envelope'
import { config } from '@/config'
import { KEYS, delAuthCode, noLoginModal, setAuthTime, storedText, storedToken } from '@/common/session'
import { same } from '@/common/nav'
import { isPlainRecord, textOf } from '@/common/records'
import { httpRequest } from '@/platform/http'
import { navigator } from '@/platform/stack'
import { getStorage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { HttpError, type HttpResponse, type StreamState } from '@/platform/types'
import { openStream } from '@/platform/stream'

export type { Envelope }

export type Params = Record<string, unknown>

type Outcome<T> = { ok: true; envelope: Envelope<T> } | { ok: false; envelope: Envelope }

/**
 * A request's result. A caller attaches a success continuation, a failure one, both or none;
 * nothing is ever thrown or rejected out of it. A dropped request settles never.
 */
export interface Pending<T = unknown> {
  success(cb: (envelope: Envelope<T>) => void): Pending<T>
  failure(cb: (envelope: Envelope) => void): Pending<T>
  /** For tests and sequential code: resolves once settled, never rejects. */
  settled(): Promise<{ ok: true; envelope: Envelope<T> } | { ok: false; envelope: Envelope }>
}

export interface ServiceClient {
  get<T = unknown>(path: string, params?: Params): Pending<T>
  post<T = unknown>(path: string, params?: Params): Pending<T>
  /** the named request: POST member/api.users/getInfo */
  getUserInfo<T = unknown>(): Pending<T>
}

/** What the failure continuation gets when no envelope arrived; `msg` is for the user. */
export type TransportFailure = 'network' | 'timeout' | 'aborted' | 'status' | 'format'

export const FAILURE_TEXT: Record<TransportFailure, string> = {
  network: '网络连接失败，请稍后再试',
  timeout: '网络请求超时，请稍后再试',
  aborted: '请求已取消，请稍后再试',
  status: '服务器繁忙，请稍后再试',
  format: '服务器返回数据有误，请稍后再试',
}

export const MALFORMED_REPLY_TEXT = '回调数据错误.'
const TOAST_MS = 2000

/** A callback that throws is the caller's fault: report it like an event handler's error, after the others ran. */
function run<A>(cb: (arg: A) => void, arg: A): void {
  try {
    cb(arg)
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

/**
 * Callback lists rather than a promise, so no rejection can go unhandled. Callbacks attached before
 * settling run when it settles; callbacks attached after it run in a microtask, never inside the attach call.
 */
export class PendingResult<T = unknown> implements Pending<T> {
  private outcome: Outcome<T> | null = null
  private onSuccess: Array<(envelope: Envelope<T>) => void> = []
  private onFailure: Array<(envelope: Envelope) => void> = []
  private waiters: Array<(outcome: Outcome<T>) => void> = []

  get isSettled(): boolean {
    return this.outcome !== null
  }

  success(cb: (envelope: Envelope<T>) => void): Pending<T> {
    const done = this.outcome
    if (done === null) this.onSuccess.push(cb)
    else if (done.ok) queueMicrotask(() => run(cb, done.envelope))
    return this
  }

  failure(cb: (envelope: Envelope) => void): Pending<T> {
    const done = this.outcome
    if (done === null) this.onFailure.push(cb)
    else if (!done.ok) queueMicrotask(() => run(cb, done.envelope))
    return this
  }

  settled(): Promise<Outcome<T>> {
    const done = this.outcome
    if (done !== null) return Promise.resolve(done)
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  resolve(envelope: Envelope<T>): void {
    this.settle({ ok: true, envelope })
  }

  reject(envelope: Envelope): void {
    this.settle({ ok: false, envelope })
  }

  private settle(outcome: Outcome<T>): void {
    if (this.outcome !== null) return
    this.outcome = outcome
    const success = this.onSuccess
    const failure = this.onFailure
    const waiters = this.waiters
    this.onSuccess = []
    this.onFailure = []
    this.waiters = []
    if (outcome.ok) for (const cb of success) run(cb, outcome.envelope)
    else for (const cb of failure) run(cb, outcome.envelope)
    for (const resolve of waiters) resolve(outcome)
  }
}

/**
 * The backend address of a path. A full address ("http…") is used unchanged, and so is one rooted at
 * this origin ("/index.php/…", as the upload addresses are when baseUrl is "/"): backend paths
 * themselves never begin with "/".
 */
export function requestUrl(path: string): string {
  if (path.startsWith('http') || path.startsWith('/')) return path
  return `${config.baseUrl}index.php/${path}`
}

/** The four session headers, read at the moment of sending. */
export function sessionHeaders(): Record<string, string> {
  return {
    Token: storedToken(),
    appsessionid: storedText(KEYS.sessionId),
    uiType: config.uiType,
    source: storedText(KEYS.sourcePlatform),
  }
}

/** True when the request would be held back: a login prompt is pending and it is not let through. */
export function isDropped(params: Params): boolean {
  return !same(params.notLoginLimit, 1) && same(getStorage(KEYS.isNotLoginTip), 1)
}

/** The code-0 rule is loose: the number 0, the text "0" and the empty text. */
function isFailCode(code: unknown): boolean {
  return code === 0 || code === '0' || code === ''
}

function isTokenRefused(code: unknown): boolean {
  return same(code, CODE_TOKEN_REFUSED)
}

function transportFailure(kind: TransportFailure, status?: number): Envelope {
  const envelope: Envelope = { msg: FAILURE_TEXT[kind], error: kind }
  if (status !== undefined) envelope.status = status
  return envelope
}

/** The body as an envelope, or null when it is not a JSON object. */
export function parseEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  return isPlainRecord(value) ? (value as Envelope) : null
}

function topScreen(): { route: string; query: Record<string, string> } {
  const top = navigator().top
  return top ? { route: top.route, query: { ...top.query } } : { route: '', query: {} }
}

/** The response rules, in their order, for a reply that arrived as an envelope. */
function judge<T>(envelope: Envelope, pending: PendingResult<T>): void {
  hideLoading()
  const code = envelope.code
  if (code === undefined || code === null) {
    toast({ title: MALFORMED_REPLY_TEXT, icon: 'none', duration: TOAST_MS })
    pending.reject(envelope)
    return
  }
  if (isFailCode(code)) {
    const msg = textOf(envelope.msg)
    if (msg) toast({ title: msg, icon: 'none', duration: TOAST_MS })
    setAuthTime()
    pending.reject(envelope)
    return
  }
  if (isTokenRefused(code)) {
    delAuthCode()
    noLoginModal(topScreen(), textOf(envelope.msg), false)
    pending.reject(envelope)
    return
  }
  pending.resolve(envelope as Envelope<T>)
}

function failureOf(err: unknown): Envelope {
  if (err instanceof HttpError) return transportFailure(err.kind)
  return transportFailure('network')
}

/** A parameter without a value is left out of the request. */
function sentParams(params: Params = {}): Params {
  const sent: Params = {}
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) sent[name] = value
  }
  return sent
}

function startRequest(method: 'GET' | 'POST', path: string, headers: Record<string, string>, sent: Params): Promise<HttpResponse> {
  try {
    return httpRequest({ url: requestUrl(path), method, headers, params: sent })
  } catch (err) {
    return Promise.reject(err)
  }
}

/** A request sent ahead of its caller, and how long its reply waits to be taken. */
interface EarlyRequest {
  key: string
  reply: Promise<HttpResponse>
  until: number
}

const EARLY_KEEP_MS = 10_000
let early: EarlyRequest[] = []

const requestKey = (method: string, path: string, headers: Record<string, string>, sent: Params) => JSON.stringify([method, path, headers, sent])

/**
 * Sends a request the start-up knows a screen will make, before that screen is there: the screen's
 * own identical request (same path, parameters and session headers) then takes its reply instead
 * of asking again. Nothing is shown and nothing judged until it is taken; an unclaimed reply is
 * dropped after a while.
 */
export function sendEarly(method: 'GET' | 'POST', path: string, params: Params): void {
  const sent = sentParams(params)
  if (isDropped(sent)) return
  const headers = sessionHeaders()
  const reply = startRequest(method, path, headers, sent)
  // taken or not, its failure is never unhandled
  reply.catch(() => undefined)
  early.push({ key: requestKey(method, path, headers, sent), reply, until: Date.now() + EARLY_KEEP_MS })
}

/** The reply of the same request sent early, taken once; null when there is none. */
function takeEarly(key: () => string): Promise<HttpResponse> | null {
  // nearly every request finds none: no key is made for them
  if (early.length === 0) return null
  const now = Date.now()
  early = early.filter((e) => e.until > now)
  const wanted = key()
  const at = early.findIndex((e) => e.key === wanted)
  if (at < 0) return null
  const [taken] = early.splice(at, 1)
  return taken.reply
}

function send<T>(method: 'GET' | 'POST', path: string, params: Params = {}): Pending<T> {
  const pending = new PendingResult<T>()
  const sent = sentParams(params)
  if (isDropped(sent)) return pending

  if (sent.showLoading !== false) showLoading()
  const headers = sessionHeaders()
  const reply = takeEarly(() => requestKey(method, path, headers, sent)) ?? startRequest(method, path, headers, sent)
  reply.then(
    (response) => {
      if (response.status !== 200) {
        hideLoading()
        pending.reject(transportFailure('status', response.status))
        return
      }
      const envelope = parseEnvelope(response.body)
      if (envelope === null) {
        hideLoading()
        pending.reject(transportFailure('format'))
        return
      }
      judge(envelope, pending)
    },
    (err: unknown) => {
      hideLoading()
      pending.reject(failureOf(err))
    },
  ).catch((err: unknown) => {
    // a fault of our own while judging: the caller still hears of it, and so do we
    if (!pending.isSettled) pending.reject(transportFailure('format'))
    queueMicrotask(() => {
      throw err
    })
  })
  return pending
}

/**
 * A request that got no reply (offline, timed out, a broken answer): the client showed nothing, so
 * the caller that reports it gets the failure's message as a toast. A refusal was shown already.
 */
export function toastTransportFailure(envelope: Envelope): void {
  const msg = textOf(envelope.msg)
  if (envelope.error && msg) toast({ title: msg, icon: 'none', duration: TOAST_MS })
}

/** Requests the screens call by name; they pass through the same rules. */
export const namedRequests = {
  getUserInfo: { method: 'POST', path: 'member/api.users/getInfo' },
} as const

export const api: ServiceClient = {
  get: <T = unknown>(path: string, params?: Params) => send<T>('GET', path, params),
  post: <T = unknown>(path: string, params?: Params) => send<T>('POST', path, params),
  getUserInfo: <T = unknown>() => send<T>(namedRequests.getUserInfo.method, namedRequests.getUserInfo.path),
}

// ---- live streams ----

export interface Listening {
  stop(): void
}

/**
 * Listens to a backend stream of server-sent events with the session headers of member requests.
 * Event data is JSON; an event whose data does not parse is skipped. Without a stored token, or
 * while a login prompt is pending, nothing is opened.
 */
export function listen(
  path: string,
  events: string[],
  onEvent: (name: string, data: unknown, id: string) => void,
  onState?: (state: StreamState) => void,
): Listening {
  const headers = sessionHeaders()
  if (!headers.Token || isDropped({})) return { stop: () => undefined }
  const handle = openStream({
    url: requestUrl(path),
    headers,
    events,
    onEvent: (e) => {
      let data: unknown
      try {
        data = JSON.parse(e.data)
      } catch {
        // a malformed event is skipped, as a malformed reply would be refused
        return
      }
      run((value: unknown) => onEvent(e.event, value, e.id), data)
    },
    onState,
  })
  return { stop: () => handle.close() }
}
