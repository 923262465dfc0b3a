/*
 * Fills a new database with its site content and first members. seedSite writes settings,
 * categories, agreements and menus in one transaction and can run alone; seedCore runs it inside
 * its own transaction, then creates the people read from members.json, employers before riders. A
 * person's place in that combined list decides both the avatar file and the join date, so
 * reordering the JSON shifts them. Password hashes are awaited before the transaction opens,
 * because a better-sqlite3 transaction function must be synchronous.
 */
import { readFileSync } from 'node:fs'
import type { Db } from '../index.ts'
import type { AppOptions } from '../../options.ts'
import { hashPassword, randomToken } from '../../lib/auth.ts'
import { changePoints } from '../../repo/points.ts'
import { saveArticle } from '../../repo/articles.ts'
import { addCentreMenuEntry, addTabBarEntry, type CentreMenuEntry, type TabBarEntry } from '../../repo/menus.ts'
import { MEMBER_ROLE, createMember } from '../../repo/members.ts'
import { regionOfArea } from '../../repo/regions.ts'
import { SMS_TEST_SETTING, writeSetting } from '../../repo/settings.ts'
import { SEED_ARTICLES } from './articles.ts'

/**
 * goods.ts declares the same two numbers for itself, and the pairs must stay equal: here a match
 * gives a person the demo password, there it puts that person first among the posters.
 */
export const DEMO_EMPLOYER_MOBILE = '13800000001'
export const DEMO_RIDER_MOBILE = '13800000002'
export const SIGN_UP_POINTS = 500

/** A seeded person; scripts/make-static.mjs draws their avatars from the same file. */
interface SeedPerson {
  mobile: string
  real_name: string
  nick_name: string
  company_name?: string
  sex: number
  age: number
  work_year: number
  check_id_card: number
  /**
   * Area code for regionOfArea, which also yields the province and city; a code it doesn't know
   * aborts the whole member seed.
   */
  district: string
  introduce: string
  is_finded?: number
  com_tel?: string
  com_address?: string
  avatar_color: string
}

/**
 * Read once when the module loads, so a missing or malformed file fails at import, before any
 * seeding. The cast checks none of the fields.
 */
const SEED_PEOPLE = JSON.parse(readFileSync(new URL('./members.json', import.meta.url), 'utf8')) as {
  employers: SeedPerson[]
  riders: SeedPerson[]
}

/** Avatar picture of the i-th seeded person (employers first), as the static script names it. */
const avatarPath = (i: number) => `static/img/avatar/${String(i + 1).padStart(2, '0')}.png`

const SEED_SETTINGS: Record<string, unknown> = {
  site_name: 'Corvane',
  logo: 'static/img/logo.png',
  register_status: 1,
  sms_public_login: 1,
  sms_public_forget_password: 1,
  sms_public_register: 1,
  xcx_check_model: 0,
  tel: '400-800-1234',
  about_us_status: '1',
  about_us: '<p><strong>关于Corvane</strong></p><p>Corvane是一款专业招聘骑手的软件，连接配送站点、跑腿公司与外卖、快递骑手。企业发布招聘，骑手发布简历，按距离、区域和关键词快速找到合适的工作。</p><p>客服热线：400-800-1234（工作日 9:00-18:00）</p>',
  copyright: '© 2024 Corvane 版权所有',
  user_center_top_bg: 'static/img/center-top-bg.png',
  user_center_top_nav_bgc: '#0b6fd6',
  // Test state: sendCode answers with the code itself, as there is no SMS gateway here.
  [SMS_TEST_SETTING]: 1,
}

/**
 * The ids are fixed because posts refer to them: seedGoods adds no posts unless it finds both the
 * job and the resume category.
 */
export const BRANDS = [
  { id: 11, name: '工作', m_name: '招聘', desc: '招聘信息', sort: 1 },
  { id: 12, name: '骑手', m_name: '简历', desc: '骑手简历', sort: 2 },
]

export const TAB_BAR: TabBarEntry[] = [
  { text: '首页', url: '/pages/info/list', iconPath: 'static/img/tab-home.png', selectedIconPath: 'static/img/tab-home-on.png' },
  { text: '找工作', url: '/pages/info/listgz', iconPath: 'static/img/tab-job.png', selectedIconPath: 'static/img/tab-job-on.png' },
  { text: '找骑手', url: '/pages/info/listgr', iconPath: 'static/img/tab-rider.png', selectedIconPath: 'static/img/tab-rider-on.png' },
  { text: '我的', url: '/pages/member/center/index', iconPath: 'static/img/tab-me.png', selectedIconPath: 'static/img/tab-me-on.png' },
]

export const CENTRE_MENU: CentreMenuEntry[] = [
  { title: '积分充值', url: '/pages/member/wallet/recharge', imgurl: 'static/img/menu-recharge.png' },
  { title: '充值记录', url: '/pages/member/wallet/rechargeLog', imgurl: 'static/img/menu-recharge-log.png' },
  { title: '聊天信息', url: '/pagesA/notice/index', imgurl: 'static/img/menu-chat.png' },
  { title: '邀请码', url: '/pages/member/center/myCode', imgurl: 'static/img/menu-code.png' },
  { title: '邀请记录', url: '/pagesA/district/invite_log', imgurl: 'static/img/menu-invite.png' },
  { title: '实名认证', url: '/pages/member/center/checkIdCard', imgurl: 'static/img/menu-verify.png' },
]

/**
 * Settings, categories, agreements and menus: what a deployment starts with too. A deployment has
 * no SMS test state, since its codes must reach only the phone.
 */
export function seedSite(db: Db, { smsTest = true } = {}): void {
  // When seedCore calls this inside its own transaction, better-sqlite3 turns the inner one into a
  // savepoint, so a later failure there undoes the site content too.
  db.transaction(() => {
    for (const [key, value] of Object.entries(SEED_SETTINGS)) writeSetting(db, key, value)
    // The loop has just written 1 for this key. Overwriting it before the commit means no other
    // connection reads the test state in a deployment.
    if (!smsTest) writeSetting(db, SMS_TEST_SETTING, 0)
    const brand = db.prepare('INSERT OR IGNORE INTO brands (id, name, m_name, desc, sort) VALUES (@id, @name, @m_name, @desc, @sort)')
    for (const b of BRANDS) brand.run(b)
    for (const a of SEED_ARTICLES) saveArticle(db, a.key, a.title, a.content)
    TAB_BAR.forEach((e, i) => addTabBarEntry(db, e, i))
    CENTRE_MENU.forEach((e, i) => addCentreMenuEntry(db, e, i))
  })()
}

/**
 * Settings, categories, agreements, menus and the seeded members. The two demo members sign in with
 * the configured demo password; the other posters get a random one nobody knows, as they only
 * populate the lists.
 */
export async function seedCore(db: Db, options: AppOptions): Promise<void> {
  const demo = new Set([DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE])
  const [demoHashA, demoHashB, posterHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
    hashPassword(randomToken(24)),
  ])
  // One hash for each demo member, handed out with pop(). Each demo mobile may therefore appear
  // only once in members.json; a third match would find the list empty.
  const demoHashes = [demoHashA, demoHashB]

  db.transaction(() => {
    seedSite(db)

    const people = [
      ...SEED_PEOPLE.employers.map((p) => ({ p, isQy: MEMBER_ROLE.company })),
      ...SEED_PEOPLE.riders.map((p) => ({ p, isQy: MEMBER_ROLE.person })),
    ]
    // One clock reading for all join dates, which are spaced a day apart in list order: with 10
    // people the first joined 10 days ago and the last 1 day ago.
    const now = Date.now()
    people.forEach(({ p, isQy }, i) => {
      const region = regionOfArea(p.district)
      // Throwing inside the transaction rolls back everything, site content included, so the
      // member count stays 0 and seeding can be run again.
      if (!region) throw new Error(`seed member ${p.mobile}: unknown district ${p.district}`)
      const id = createMember(db, {
        mobile: p.mobile,
        passwordHash: demo.has(p.mobile) ? demoHashes.pop()! : posterHash,
        isQy,
        fields: {
          real_name: p.real_name,
          nick_name: p.nick_name,
          headimgurl: avatarPath(i),
          sex: p.sex,
          company_name: p.company_name ?? '',
          check_id_card: p.check_id_card,
          age: p.age,
          work_year: p.work_year,
          introduce: p.introduce,
          is_finded: p.is_finded ?? 0,
          province: region.province.value,
          city: region.city.value,
          district: region.area.value,
          com_tel: p.com_tel ?? '',
          com_address: p.com_address ?? '',
        },
      }, now - (people.length - i) * 86_400_000)
      // Needs the id createMember returned, and shares its transaction, so no seeded member is
      // left without the sign-up points.
      changePoints(db, id, SIGN_UP_POINTS, '注册赠送')
    })
  })()
}
