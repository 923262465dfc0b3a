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
  /** the member id the backend named at login: whose offline writes are whose */
  memberId: 'member_id',
  /** the publishing forms' drafts, per member */
  publishDrafts: 'publish_drafts',
  /** chat lines waiting for the network, per member */
  chatOutbox: 'chat_outbox',
} as const

/** The stores that hold what a member wrote offline: kept per member, and that member's part goes at logout. */
export const MEMBER_STORES = [KEYS.publishDrafts, KEYS.chatOutbox] as const
export type MemberStore = (typeof MEMBER_STORES)[number]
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
