/** Every storage key of the app, in one place. */
export const KEYS = {
  setting: 'setting',
  sessionId: 'session_id',
  authcode: 'authcode',
  authTime: 'auth_time',
  wxOpenid: 'wx_openid',
  sourcePlatform: 'source_platform',
  isNotLoginTip: 'isNotLoginTip',
  shareToken: 'share_token',
  isModel: 'is_model',
  loginMobile: 'loginMobile',
  loginPassword: 'loginPassword',
  loginReturnUrl: 'loginReturnUrl',
  locationData: 'Locationdata',
  /** the home list's last first page, shown at once on the next launch */
  firstPage: 'first_page',
} as const

/** The shelves of the copies kept for reading offline (src/common/offline.ts), apart from the keys above. */
export const OFFLINE_SHELVES = {
  /** the last first page of each list */
  lists: 'lists',
  /** the last posts opened */
  posts: 'posts',
  /** what every viewer is shown alike (the bottom bar's entries) */
  shared: 'shared',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]
