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
  /** the bottom bar's entries as last sent: the next launch draws the bar before they are asked again */
  tabBar: 'tab_bar',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]
