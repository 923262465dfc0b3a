/** A page stack over the app's routes for unit tests of navigation rules; screens are never rendered. */
import { createNavigator, type Navigator, type RouteDef } from '@/platform/stack'
import { config } from '@/config'

const none = () => Promise.resolve({ default: {} })

const ROUTES = [
  'pages/public/index',
  'pages/public/indexa',
  'pages/public/indexb',
  'pages/public/settinginfo',
  'pages/public/regagreement',
  'pages/info/list',
  'pages/info/listgz',
  'pages/info/listgr',
  'pages/info/infogz',
  'pages/info/infogr',
  'pages/info/viewlog',
  'pages/member/center/collect',
  'pages/member/passport/login',
  'pages/member/passport/forget',
  'pages/member/passport/register',
  'pages/member/center/index',
  'pages/member/wallet/recharge',
  'pages/member/wallet/rechargeLog',
  'pages/public/pay/payIng',
  'pages/public/pay/paySuccess',
  // publishing and the member's own posts
  'pages/info/publishgz',
  'pages/info/publishgr',
  'pages/info/userlist',
  'pages/info/vuserlist',
  'pages/info/tocharge',
  'pages/member/center/editInfo',
  // messages
  'pagesA/notice/index',
  'pagesA/notice_chat/index',
]

export const testRoutes: RouteDef[] = ROUTES.map((route) => ({
  route,
  title: '',
  tab: route === 'pages/public/indexa' || route === 'pages/public/indexb',
  component: none,
}))

/** A fresh stack holding the given addresses, bottom first. */
export function openStack(...addresses: string[]): Navigator {
  const stack = createNavigator({ routes: testRoutes, rootRoute: config.defaultIndex })
  const [first = config.defaultIndex, ...rest] = addresses
  stack.start(first, 'pages/info/list')
  for (const address of rest) {
    if (!stack.push(address)) throw new Error(`not a test route: ${address}`)
  }
  return stack
}

/** The open screens as addresses (query values encoded). */
export function stackAddresses(stack: Navigator): string[] {
  return stack.pages().map((p) => {
    const qs = new URLSearchParams(p.query).toString()
    return `/${p.route}${qs ? `?${qs}` : ''}`
  })
}
