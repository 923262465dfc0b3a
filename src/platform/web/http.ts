/** HTTP over fetch: JSON requests with a time-out, multipart upload, download. */
import { HttpError, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../types'

export const DEFAULT_TIMEOUT_MS = 60000

type Fetch = typeof fetch

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** GET parameters go into the query string; a parameter without a value is left out. */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(paramText(value))}`)
  }
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function jsonBody(params: Record<string, unknown> | undefined): string {
  const body: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) body[name] = value
  }
  return JSON.stringify(body)
}

/**
 * Runs one fetch under a time-out. The timer both aborts the request and settles the result, so a
 * fetch that ignores the signal still ends as a time-out.
 */
async function timed<T>(fetchFn: Fetch, url: string, init: RequestInit, timeout: number, read: (r: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new HttpError('timeout', `no reply from ${url} within ${timeout} ms`))
    }, timeout)
  })
  try {
    const work = (async () => read(await fetchFn(url, { ...init, signal: controller.signal })))()
    // keep a late failure of the abandoned fetch from surfacing as unhandled
    work.catch(() => undefined)
    return await Promise.race([work, expiry])
  } catch (err) {
    if (err instanceof HttpError) throw err
    if (timedOut) throw new HttpError('timeout', `no reply from ${url} within ${timeout} ms`)
    if (err instanceof DOMException && err.name === 'AbortError') throw new HttpError('aborted', `request to ${url} aborted`)
    throw new HttpError('network', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

async function asResponse(r: Response): Promise<HttpResponse> {
  return { status: r.status, body: await r.text() }
}

/** A picked file as a Blob: web pickers hand over Blobs, a phone hands over a local address. */
export type FileLoader = (file: Blob | string) => Promise<Blob>

export function createWebHttp(fetchFn: Fetch = (...args) => fetch(...args), loadFile?: FileLoader): HttpService {
  const toBlob: FileLoader =
    loadFile ??
    (async (file) => {
      if (typeof file !== 'string') return file
      const r = await fetchFn(file)
      if (!r.ok) throw new HttpError('network', `cannot read ${file}`)
      return r.blob()
    })

  return {
    request(req: HttpRequest) {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT_MS
      if (req.method === 'GET') {
        return timed(fetchFn, withQuery(req.url, req.params), { method: 'GET', headers: req.headers }, timeout, asResponse)
      }
      return timed(
        fetchFn,
        req.url,
        { method: 'POST', headers: { ...req.headers, 'Content-Type': 'application/json' }, body: jsonBody(req.params) },
        timeout,
        asResponse,
      )
    },
    async upload(req: UploadRequest) {
      let blob: Blob
      try {
        blob = await toBlob(req.file)
      } catch (err) {
        throw err instanceof HttpError ? err : new HttpError('network', `cannot read the file to upload: ${String(err)}`)
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
      form.append(req.name, blob, req.fileName ?? (blob instanceof File ? blob.name : 'image.jpg'))
      // no Content-Type of our own: the browser writes the multipart boundary
      return timed(fetchFn, req.url, { method: 'POST', headers: req.headers ?? {}, body: form }, req.timeout ?? DEFAULT_TIMEOUT_MS, asResponse)
    },
    download(url: string, timeout = DEFAULT_TIMEOUT_MS) {
      return timed(fetchFn, url, { method: 'GET' }, timeout, async (r) => {
        if (!r.ok) throw new HttpError('network', `download of ${url} failed with status ${r.status}`)
        return r.blob()
      })
    },
  }
}
