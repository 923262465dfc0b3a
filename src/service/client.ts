// SIGNATURES ONLY — to be implemented by the service-client engineer; keep these exports and their types.
import type { Envelope } from '#types/envelope'

export type { Envelope }

export type Params = Record<string, unknown>

/**
 * A request's result. A caller attaches a success continuation, a failure one, both or none;
 * nothing is ever thrown or rejected out of it. A dropped request settles never.
 */
export interface Pending<T = any> {
  success(cb: (envelope: Envelope<T>) => void): Pending<T>
  failure(cb: (envelope: Envelope) => void): Pending<T>
  /** For tests and sequential code: resolves once settled, never rejects. */
  settled(): Promise<{ ok: true; envelope: Envelope<T> } | { ok: false; envelope: Envelope }>
}

export interface ServiceClient {
  get<T = any>(path: string, params?: Params): Pending<T>
  post<T = any>(path: string, params?: Params): Pending<T>
  /** the named request: POST member/api.users/getInfo */
  getUserInfo<T = any>(): Pending<T>
}

export declare const api: ServiceClient
