/*
 * Passes requests, uploads and downloads to the installed platform's http service with one default
 * time limit.
 */
import { platform } from './services'
import type { HttpRequest, HttpResponse, UploadRequest } from './types'

export const NETWORK_TIMEOUT_MS = 60000

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  // A timeout given in req wins, because its spread comes after the default.
  return platform().http.request({ timeout: NETWORK_TIMEOUT_MS, ...req })
}

export function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  return platform().http.upload({ timeout: NETWORK_TIMEOUT_MS, ...req })
}

export function downloadFile(url: string): Promise<Blob> {
  return platform().http.download(url, NETWORK_TIMEOUT_MS)
}
