/** The reply envelope every backend path answers with; shared by the client, the development backend and the test fixtures. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 a failure the client reports itself; -400001 a refused login token; other values reach the caller. Some backends send it as text. */
  code?: number | string
  msg?: string
  data?: T
  /** A few replies carry further members beside the three (getBrandList's `list`, upImage's `file` and `type`). */
  [member: string]: unknown
}

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_TOKEN_REFUSED = -400001
