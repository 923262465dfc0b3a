/*
 * Holds the app's navigation table as plain data, with two smaller lists beside it that name
 * screens by route string. Importing it loads no screen code: each component entry is a function,
 * and its dynamic import starts only when that function is called. Position matters in the table,
 * because the entry route is read from the first element. The route strings are the link between
 * the table and the tab bar list, so renaming a route means changing every place that spells it.
 * The tab flag in the table and the tab bar list are separate data, and neither is derived from
 * the other.
 */
import type { RouteDef } from './platform/stack'

/** The route table: every screen with its bar title and flags; each screen loads in its own chunk. The first is the entry screen. */
export const routes: RouteDef[] = [
  { route: 'pages/public/index', title: '', quitOnBack: true, component: () => import('./pages/public/index.vue') },
  { route: 'pages/public/indexa', title: '', quitOnBack: true, tab: true, component: () => import('./pages/public/indexa.vue') },
  { route: 'pages/public/indexb', title: '', quitOnBack: true, tab: true, component: () => import('./pages/public/indexb.vue') },
  { route: 'pages/public/settinginfo', title: '', component: () => import('./pages/public/settinginfo.vue') },
  { route: 'pages/public/regagreement', title: '', component: () => import('./pages/public/regagreement.vue') },
  { route: 'pages/info/list', title: '首页', component: () => import('./pages/info/list.vue') },
  { route: 'pages/info/listgz', title: '', component: () => import('./pages/info/listgz.vue') },
  { route: 'pages/info/listgr', title: '', component: () => import('./pages/info/listgr.vue') },
  { route: 'pages/info/infogz', title: '', component: () => import('./pages/info/infogz.vue') },
  { route: 'pages/info/infogr', title: '', component: () => import('./pages/info/infogr.vue') },
  { route: 'pages/info/viewlog', title: '', component: () => import('./pages/info/viewlog.vue') },
  { route: 'pages/member/center/collect', title: '我的收藏', component: () => import('./pages/member/center/collect.vue') },
  { route: 'pages/member/passport/login', title: '', component: () => import('./pages/member/passport/login.vue') },
  { route: 'pages/member/passport/forget', title: '', component: () => import('./pages/member/passport/forget.vue') },
  { route: 'pages/member/passport/register', title: '会员注册', component: () => import('./pages/member/passport/register.vue') },
  { route: 'pages/member/center/index', title: '会员中心', component: () => import('./pages/member/center/index.vue') },
  // wallet and payment
  { route: 'pages/member/wallet/recharge', title: '积分充值', component: () => import('./pages/member/wallet/recharge.vue') },
  { route: 'pages/member/wallet/rechargeLog', title: '充值记录', component: () => import('./pages/member/wallet/rechargeLog.vue') },
  { route: 'pages/public/pay/payIng', title: '', component: () => import('./pages/public/pay/payIng.vue') },
  { route: 'pages/public/pay/paySuccess', title: '', component: () => import('./pages/public/pay/paySuccess.vue') },
  // publishing and the member's own posts
  { route: 'pages/info/publishgz', title: '发布招工', component: () => import('./pages/info/publishgz.vue') },
  { route: 'pages/info/publishgr', title: '发布找活', component: () => import('./pages/info/publishgr.vue') },
  { route: 'pages/info/userlist', title: '', component: () => import('./pages/info/userlist.vue') },
  { route: 'pages/info/vuserlist', title: '', component: () => import('./pages/info/vuserlist.vue') },
  { route: 'pages/info/tocharge', title: '置顶', component: () => import('./pages/info/tocharge.vue') },
  // member centre extras: profile, real-name verification, invitations, and the platform's avatar crop
  { route: 'pages/member/center/editInfo', title: '基本资料', component: () => import('./pages/member/center/editInfo.vue') },
  { route: 'pages/member/center/checkIdCard', title: '实名认证', component: () => import('./pages/member/center/checkIdCard.vue') },
  { route: 'pages/member/center/myCode', title: '邀请码', bar: { background: '#333333', front: '#ffffff' }, component: () => import('./pages/member/center/myCode.vue') },
  { route: 'pagesA/district/invite_log', title: '邀请记录', component: () => import('./pagesA/district/invite_log.vue') },
  { route: 'pages/public/cropImage', title: '选择头像', bar: { background: '#000000', front: '#ffffff' }, component: () => import('./pages/public/cropImage.vue') },
  // messages
  { route: 'pagesA/notice/index', title: '聊天信息', component: () => import('./pagesA/notice/index.vue') },
  { route: 'pagesA/notice_chat/index', title: '在线聊天', component: () => import('./pagesA/notice_chat/index.vue') },
  // decorated pages and goods
  { route: 'pages/shop/index/diypage', title: '', component: () => import('./pages/shop/index/diypage.vue') },
  { route: 'pages/shop/goods/info', title: '', component: () => import('./pages/shop/goods/info.vue') },
  { route: 'pages/shop/flow/checkOut', title: '确认订单', component: () => import('./pages/shop/flow/checkOut.vue') },
  { route: 'pages/integral/checkOut', title: '确认兑换', component: () => import('./pages/integral/checkOut.vue') },
]

/**
 * Read once, when the module loads, so it follows the order of the table: with the current first
 * element it is 'pages/public/index'. Putting another screen at the top changes the entry route
 * without any edit here, so new routes belong further down. The table must keep at least one
 * element, because reading the route of a missing first element would throw during import and stop
 * every module that imports this one. It also has to stay below the table, since a const cannot be
 * read before its own declaration has run.
 */
export const ENTRY_ROUTE = routes[0].route

/** Screens that draw the bottom tab bar; any other screen opened first offers a home button instead. */
export const TAB_BAR_ROUTES: readonly string[] = ['pages/info/list', 'pages/info/listgz', 'pages/info/listgr', 'pages/member/center/index']
