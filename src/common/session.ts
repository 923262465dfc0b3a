// SIGNATURES ONLY — to be implemented by the service-client engineer; keep these exports and their types.

/** Every storage key of the app. */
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
} as const

export declare function setAuthTime(): void
export declare function checkAuthTime(): boolean
export declare function getAuthCode(): string
export declare function setAuthCode(token: string): void
export declare function delAuthCode(): void
export declare function getWxOpenId(): string
export declare function setWxOpenId(id: string): void
export declare function getPlatform(): string
export declare function isMPTextModel(): boolean
/** The site settings as stored ('' before the first launch stored them). */
export declare function getSettings(): Record<string, any>
/** Runs the login check for the screen on top; mode 'channel' for the channel mode. */
export declare function isLogin(mode?: string): boolean
export declare function noLoginModal(screen: { route: string; query: Record<string, string> }, text: string, forced?: boolean): void
export declare function getWxOauthOpenId(screen: unknown, query: Record<string, string>): void
