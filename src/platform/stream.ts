/*
 * Passes a stream request to the installed platform and returns its handle.
 */
import { platform } from './services'
import type { StreamHandle, StreamRequest } from './types'

export function openStream(req: StreamRequest): StreamHandle {
  return platform().stream.open(req)
}
