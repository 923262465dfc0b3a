import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { JOB_BRAND, RESUME_BRAND } from '#types/categories'
import { onPageLoad, onPageShow, usePage } from '@/platform/stack'
import { modal } from '@/platform/ui'
import { api } from '@/service/client'
import { LOGIN_ADDRESS, getAuthCode, getSettings, getWxOauthOpenId, hasLogin, isLogin, isMPTextModel, returnAddress } from '@/common/session'
import { logoutMember } from '@/common/memberStore'
import { fileUrl, goPage, same, setCStyle, xhideShareMenu } from '@/common/nav'
import { isPlainRecord, textOf } from '@/common/records'
import { sanitizeHtml } from '@/common/richText'
import { requestCategories } from '@/common/posts'
import { LOGIN_ADDRESS as LOGIN_SCREEN } from '@/pages/member/passport/passport'

/** The bar takes the settings' colour this long after each show. */
const BAR_COLOUR_DELAY_MS = 500
export const DEFAULT_AVATAR = '/static/public/images/headimgurl.jpg'
const REVIEWING = '2'

/** The two links of each work row: the member's own posts, and who viewed them. */
export const WORK_LINKS = [
  { name: 'my', route: '/pages/info/userlist', prefix: '我的' },
  { name: 'viewed', route: '/pages/info/viewlog', prefix: '看过我的' },
] as const

type WorkLinkName = (typeof WORK_LINKS)[number]['name']

interface WorkRow {
  /** names the row's data-test marks: work-job, publish-job, my-job, viewed-job */
  kind: string
  brand: number
  /** the publish screen and its button's picture */
  publish: string
  publishImage: string
  icons: Record<WorkLinkName, string>
}

/** The work section: one row per category. */
export const WORK_ROWS: readonly WorkRow[] = [
  { kind: 'job', brand: JOB_BRAND, publish: '/pages/info/publishgz', publishImage: 'static/img/fbzg.png', icons: { my: 'static/img/gz1.png', viewed: 'static/img/gz1.png' } },
  { kind: 'resume', brand: RESUME_BRAND, publish: '/pages/info/publishgr', publishImage: 'static/img/fbzr.png', icons: { my: 'static/img/gr1.png', viewed: 'static/img/gr2.png' } },
]

export interface MenuEntry {
  url: string
  imgurl: string
  title: string
}

/** The member centre: the member card, the work rows, the services, the about text and the logout. */
export function useCentreScreen() {
  const page = usePage()
  const rootClass = setCStyle()
  /** as stored when the screen was created: the about text and the footer line */
  const settings = getSettings()
  const textOnly = isMPTextModel()
  /** no login stored: the card asks the visitor to log in instead of showing a member */
  const visitor = ref(!hasLogin())

  const user = reactive<{ real_name: string; type_str: string; check_id_card: string; is_qy: string; mobile: string; user_id: string; use_integral: string }>({
    real_name: '',
    type_str: '',
    check_id_card: '',
    is_qy: '',
    mobile: '',
    user_id: '',
    use_integral: '',
  })
  const collectNum = ref('')
  /** the centre's reply (or its failure) has come since the screen was created */
  const ready = ref(false)
  const navMenu = ref<MenuEntry[]>([])
  const headimgurl = ref(DEFAULT_AVATAR)
  /** each work category's name from getBrandList, by brand id */
  const brandNames = reactive<Record<number, string>>(Object.fromEntries(WORK_ROWS.map((row) => [row.brand, ''])))

  const verified = computed(() => same(user.check_id_card, '1'))
  const reviewing = computed(() => same(user.check_id_card, REVIEWING))
  // no role, no brackets: an empty type_str shows no tag
  const roleTag = computed(() => (user.type_str ? `[${user.type_str}]` : ''))
  const heroStyle = computed(() => {
    const bg = textOf(settings.user_center_top_bg)
    return bg ? { backgroundImage: `url("${fileUrl(bg)}")`, backgroundSize: 'cover', backgroundPosition: 'center' } : undefined
  })
  const avatarAlt = computed(() => (user.real_name ? `${user.real_name}的头像` : '头像'))
  const profileLink = computed(() => `${same(user.is_qy, '0') ? '修改' : '查看'}资料`)
  const aboutText = computed(() => (same(settings.about_us_status, '1') ? textOf(settings.about_us) : ''))
  // a text with nothing left once sanitised gets no block
  const showAbout = computed(() => sanitizeHtml(aboutText.value) !== '')
  const copyright = computed(() => textOf(settings.copyright))

  function readMenu(value: unknown): MenuEntry[] {
    if (!Array.isArray(value)) return []
    return value.filter(isPlainRecord).map((e) => ({ url: textOf(e.url), imgurl: textOf(e.imgurl), title: textOf(e.title) }))
  }

  /** getCenterInfo's data: each field read as text, so one that is no plain value shows as empty. */
  function showCentre(data: Record<string, unknown>): void {
    const info = data.userInfo
    if (isPlainRecord(info)) {
      user.real_name = textOf(info.real_name)
      user.type_str = textOf(info.type_str)
      user.check_id_card = textOf(info.check_id_card)
      user.is_qy = textOf(info.is_qy)
      user.mobile = textOf(info.mobile)
      user.user_id = textOf(info.user_id)
      user.use_integral = textOf(isPlainRecord(info.account) ? info.account.use_integral : '')
      // an empty path keeps the avatar shown so far
      if (textOf(info.headimgurl) !== '') headimgurl.value = fileUrl(textOf(info.headimgurl))
    }
    if (data.collectNum !== undefined) collectNum.value = textOf(data.collectNum)
    if (data.navMenu !== undefined) navMenu.value = readMenu(data.navMenu)
  }

  let barTimer: ReturnType<typeof setTimeout> | undefined

  onPageLoad(() => {
    xhideShareMenu()
    isLogin()
    if (getAuthCode()) {
      page.query.auto_login = '0'
      getWxOauthOpenId(page, page.query)
    }
    requestCategories((list) => {
      for (const entry of list) {
        const row = WORK_ROWS.find((r) => same(entry.id, r.brand))
        if (row) brandNames[row.brand] = textOf(entry.m_name)
      }
    })
  })

  onPageShow(() => {
    const setting = getSettings()
    const colour = textOf(setting.user_center_top_nav_bgc)
    if (colour) {
      if (barTimer !== undefined) clearTimeout(barTimer)
      barTimer = setTimeout(() => {
        barTimer = undefined
        page.setBarColor({ background: colour, front: '#ffffff' })
      }, BAR_COLOUR_DELAY_MS)
    }
    visitor.value = !hasLogin()
    // a visitor has nothing to fetch: asking would only bring the login prompt back on every return
    if (visitor.value) return
    api
      .post('member/api.center/getCenterInfo')
      .success((env) => {
        if (isPlainRecord(env.data)) showCentre(env.data)
        ready.value = true
      })
      .failure(() => {
        ready.value = true
        // a refused token is gone now: the card turns to the visitor's
        visitor.value = !hasLogin()
      })
    api.post('member/api.users/userFailure')
  })

  // the screen leaves with its timer, whichever way it is closed
  onBeforeUnmount(() => {
    if (barTimer !== undefined) clearTimeout(barTimer)
  })

  async function logout(): Promise<void> {
    const confirmed = await modal({ title: '', content: '确定要退出登录么?', showCancel: true })
    if (!confirmed) return
    logoutMember()
    // sent without a token: the session id tells the backend which login ends; nobody waits for it
    api.post('member/api.passport/logout')
    goPage(LOGIN_SCREEN, -1)
  }

  /** The visitor's way in: the login screen, which comes back here once logged in. */
  function openLogin(): void {
    goPage(LOGIN_ADDRESS + returnAddress({ route: page.route, query: {} }), -1)
  }

  const open = (address: string) => goPage(address)
  const openList = (route: string, brandId: number, name: string) => goPage([route, { brand_id: brandId, name }])
  const openMenu = (entry: MenuEntry) => {
    if (entry.url) goPage(entry.url)
  }

  return {
    rootClass,
    textOnly,
    visitor,
    user,
    collectNum,
    ready,
    navMenu,
    headimgurl,
    brandNames,
    verified,
    reviewing,
    roleTag,
    heroStyle,
    avatarAlt,
    profileLink,
    aboutText,
    showAbout,
    copyright,
    logout,
    openLogin,
    open,
    openList,
    openMenu,
  }
}

export type CentreScreen = ReturnType<typeof useCentreScreen>
