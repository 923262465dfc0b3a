/*
 * Seeds the post categories and a fixed set of demo posts, and supplies the texts, generator and
 * insert statement that many.ts reuses for bulk data. seedGoods first commits the categories, then
 * stops unless the goods table is empty and both brands and both kinds of member exist. Posts,
 * views and favourites follow in one transaction, so a failure leaves the table empty and the seed
 * can run again. Content is chosen by loop index or by one seeded generator whose state all draws
 * share, so adding, removing or reordering a draw changes everything drawn after it.
 */
import type { Db } from '../index.ts'
import type { AppOptions } from '../../options.ts'
import { BRAND, GOODS_STATUS } from '../../repo/goods.ts'
import { chinaDay } from '../../repo/goodsRecord.ts'
import { regionColumns, regionOfArea } from '../../repo/regions.ts'

/**
 * seedGoods finds the demo members by these numbers, so they must equal the ones core.ts creates
 * them with.
 */
export const DEMO_EMPLOYER_MOBILE = '13800000001'
export const DEMO_RIDER_MOBILE = '13800000002'

/** The two-level post categories the publishing forms choose from. */
export const GOODS_CATES: Array<{ id: number; name: string; child: Array<{ id: number; name: string }> }> = [
  { id: 1, name: '外卖配送', child: [{ id: 101, name: '专送骑手' }, { id: 102, name: '众包骑手' }, { id: 103, name: '站长/调度' }] },
  { id: 2, name: '同城跑腿', child: [{ id: 201, name: '跑腿员' }, { id: 202, name: '闪送员' }] },
  { id: 3, name: '快递物流', child: [{ id: 301, name: '快递员' }, { id: 302, name: '分拣员' }, { id: 303, name: '货运司机' }] },
]

/** Hangzhou districts the demo posts are spread over, with a few streets of each. */
const PLACES: Array<{ code: string; streets: string[] }> = [
  { code: '330102', streets: ['解放路', '庆春路', '望江路', '富春路'] },
  { code: '330105', streets: ['莫干山路', '湖墅南路', '大关路', '上塘路'] },
  { code: '330106', streets: ['文三路', '古墩路', '天目山路', '西溪路'] },
  { code: '330108', streets: ['江南大道', '滨盛路', '长河路', '网商路'] },
  { code: '330109', streets: ['市心路', '金城路', '湘湖路', '机场城市大道'] },
  { code: '330110', streets: ['文一西路', '五常大道', '良睦路', '海曙路'] },
  { code: '330113', streets: ['迎宾路', '人民大道', '东湖路'] },
  { code: '330114', streets: ['下沙路', '学林街', '文泽路'] },
]

/**
 * cate holds a top-level id and then the id of one of its children in GOODS_CATES; the child's
 * name also ends up in the job's address. With 20 entries and 40 jobs, seedGoods uses each entry
 * twice. Order matters, as DEPOSIT_JOB picks its posting by position.
 */
export const JOBS: Array<{ title: string; cate: [number, number]; salary: string; duty: string }> = [
  { title: '美团外卖骑手 日结', cate: [1, 101], salary: '日结200-350元', duty: '负责站点周边3公里内的外卖配送，单量稳定，当天结算' },
  { title: '饿了么专送 底薪6000', cate: [1, 101], salary: '底薪6000+提成', duty: '饿了么蜂鸟专送，固定站点，排班上岗，按单计提成' },
  { title: '闪送兼职 时间自由', cate: [2, 202], salary: '每单15-40元', duty: '一对一急送文件、鲜花和小件，自己安排时间接单' },
  { title: '顺丰同城骑手 包住', cate: [2, 201], salary: '7000-10000元/月', duty: '顺丰同城即时配送，商圈单量大，提供员工宿舍' },
  { title: '达达快送众包 新人奖励', cate: [1, 102], salary: '每单6-9元', duty: '众包模式，新人首周完成50单额外奖励300元' },
  { title: '盒马配送员 五险一金', cate: [1, 101], salary: '8000-11000元/月', duty: '盒马门店3公里生鲜配送，公司缴纳五险一金' },
  { title: '叮咚买菜配送 月入8000+', cate: [1, 101], salary: '8000-12000元/月', duty: '前置仓生鲜配送，早晚两个高峰，提供电动车' },
  { title: '肯德基宅急送骑手', cate: [1, 101], salary: '时薪25元', duty: '门店外送，统一工装，工作餐免费' },
  { title: '美团专送站长助理', cate: [1, 103], salary: '6500-8000元/月', duty: '协助站长排班、调度和新人带教，有骑手经验优先' },
  { title: '饿了么众包 多劳多得', cate: [1, 102], salary: '每单5-8元', duty: '手机接单，全天可跑，雨天和夜间有补贴' },
  { title: 'UU跑腿兼职跑腿员', cate: [2, 201], salary: '每单10-30元', duty: '帮买帮送帮排队，离家近接单，适合兼职' },
  { title: '京东快递员 片区固定', cate: [3, 301], salary: '9000-13000元/月', duty: '固定片区揽派件，公司配车，月休4天' },
  { title: '中通快递分拣员 夜班', cate: [3, 302], salary: '5500-7000元/月', duty: '转运中心夜班分拣，包吃住，满勤有奖' },
  { title: '圆通快递派件员', cate: [3, 301], salary: '每件1.2元', duty: '小区和写字楼派件，件量稳定，多劳多得' },
  { title: '同城货运司机 C1驾照', cate: [3, 303], salary: '8000-10000元/月', duty: '面包车同城配送，需C1驾照，有本地驾驶经验' },
  { title: '生鲜配送骑手 早班', cate: [1, 101], salary: '6000-8000元/月', duty: '早上6点到下午2点，配送社区团购订单' },
  { title: '校园外卖配送 兼职', cate: [1, 102], salary: '时薪20-30元', duty: '高校园区午晚高峰配送，学生优先，时间灵活' },
  { title: '美团外卖骑手 电动车免费租', cate: [1, 101], salary: '7000-11000元/月', duty: '站点免费提供电动车和换电，入职即可上岗' },
  { title: '顺丰快递收派员', cate: [3, 301], salary: '8000-12000元/月', duty: '负责片区收件派件，完善的晋升通道' },
  { title: '商超即时配送骑手', cate: [1, 101], salary: '底薪4000+每单4元', duty: '大型商超线上订单配送，单量稳定无淡季' },
]

/**
 * Ten entries for 40 resumes, so each is used four times, with an introduction drawn separately
 * for each post.
 */
export const RESUMES: Array<{ title: string; cate: [number, number]; salary: string }> = [
  { title: '求职外卖骑手 3年经验', cate: [1, 101], salary: '7000元/月以上' },
  { title: '找专送骑手工作 可上夜班', cate: [1, 101], salary: '8000元/月' },
  { title: '找跑腿兼职 周末有空', cate: [2, 201], salary: '日结即可' },
  { title: '求职快递员 熟悉片区', cate: [3, 301], salary: '9000元/月' },
  { title: '找闪送兼职 自带电动车', cate: [2, 202], salary: '每单计价' },
  { title: '求职站点调度 有管理经验', cate: [1, 103], salary: '7500元/月' },
  { title: '找众包骑手 时间灵活', cate: [1, 102], salary: '多劳多得' },
  { title: '求职分拣员 可长期', cate: [3, 302], salary: '6000元/月' },
  { title: '找货运司机工作 C1驾照', cate: [3, 303], salary: '9000元/月' },
  { title: '求职生鲜配送 早班优先', cate: [1, 101], salary: '6500元/月' },
]

/**
 * The last text names Hangzhou, and many.ts replaces that name with the poster's or post's city; a
 * new text should name the city in the same way.
 */
export const INTROS = [
  '做过两年外卖配送，熟悉周边路况，准时率高，能吃苦。',
  '有自己的电动车和头盔，服从安排，接受排班。',
  '之前在快递公司干过一年半，差评率低，手脚麻利。',
  '身体好，能适应夜班和雨天配送，希望找个稳定的站点。',
  '刚来杭州，想找一份包住的配送工作，人踏实肯干。',
]

/** A small seeded generator, so every fresh database gets the same demo posts. */
export function random(seed: number): () => number {
  // The shift by zero forces the seed into an unsigned 32-bit integer: 1.5 becomes 1 and -1
  // becomes 4294967295.
  let a = seed >>> 0
  return () => {
    // The state moves by a fixed step and wraps at 32 bits; the mixing below works on a copy, so
    // it never feeds back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could exceed what a
    // double holds exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which lets
    // callers use it to index a list without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Poster { id: number; mobile: string }

/** The statement that inserts one seeded post, every column named. */
export function goodsInsert(db: Db) {
  // Each named parameter has to be present in the object passed to run, or better-sqlite3 throws.
  // A new column therefore needs a value both in seedGoods and in seedManyPosts.
  return db.prepare(`INSERT INTO goods (brand_id, uid, goods_name, description, salary, province, city, area,
      province_name, city_name, area_name, address, latitude, longitude, work_address, cate_id, sucate_id,
      use_integral, shuajifen, is_top, top_until, is_close, status, add_time, update_time, refreshed_at)
    VALUES (@brand_id, @uid, @goods_name, @description, @salary, @province, @city, @area,
      @province_name, @city_name, @area_name, @address, @latitude, @longitude, @work_address, @cate_id, @sucate_id,
      @use_integral, @shuajifen, @is_top, @top_until, @is_close, @status, @add_time, @update_time, @refreshed_at)`)
}

const DAY = 24 * 60 * 60 * 1000
/** The job posting (by its place in the seed) whose text asks the applicant to pay. */
const DEPOSIT_JOB = 10

/**
 * Fills an empty goods table with demo posts around Hangzhou: about 40 job postings by the company
 * members and 40 resumes by the private members, a few pinned, a few closed or awaiting review
 * (owned by the demo members), some views and favourites. Runs after the member seed.
 */
export async function seedGoods(db: Db, options: AppOptions): Promise<void> {
  void options
  const insertCate = db.prepare('INSERT OR IGNORE INTO goods_cates (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Runs on every call, ahead of the check for existing posts, so a database that already has
  // posts still gains missing categories. Rows whose id exists stay untouched. Parent 0 marks a
  // top-level category.
  db.transaction(() => {
    GOODS_CATES.forEach((c, i) => {
      insertCate.run(c.id, 0, c.name, i)
      c.child.forEach((s, j) => insertCate.run(s.id, c.id, s.name, j))
    })
  })()

  if ((db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number) > 0) return
  // Without both categories no post is added. The goods table then stays empty, so a later call
  // can still fill it.
  const brands = db.prepare('SELECT id FROM brands WHERE id IN (?, ?)').pluck().all(BRAND.job, BRAND.resume) as number[]
  if (brands.length < 2) return
  // Demo members first, so they own posts whatever the others are.
  const posters = (isQy: number, demo: string) => db.prepare(
    'SELECT id, mobile FROM members WHERE is_qy = ? ORDER BY (mobile = ?) DESC, id',
  ).all(isQy, demo) as Poster[]
  // The comparison in ORDER BY is 1 for the demo mobile and 0 for the others, so the demo member
  // comes first. If that mobile is absent, the member with the lowest id takes the place.
  const employers = posters(1, DEMO_EMPLOYER_MOBILE)
  const riders = posters(0, DEMO_RIDER_MOBILE)
  if (!employers.length || !riders.length) return

  // The fixed seed repeats the choices, while times are offsets from the current clock, so the
  // posts look equally recent whenever the seed runs.
  const rnd = random(20240611)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  // Both ends are included: between(5, 20) adds 0 to 15 to 5.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const now = Date.now()
  const centre = db.prepare('SELECT lat, lng FROM districts WHERE code = ?')
  const cateName = new Map(GOODS_CATES.flatMap((c) => [[c.id, c.name], ...c.child.map((s) => [s.id, s.name] as const)]))

  const insert = goodsInsert(db)

  // Inserts one post and returns its goods_id. Here i only chooses the district: i = 6 gives the
  // seventh place, 330113, and (6 + 3) % 8 = 1 gives 330105 as the second work area. State fields
  // left out mean unpinned, open and approved.
  const post = (brandId: number, uid: number, i: number, extra: { title: string; description: string; salary: string; cate: [number, number] }, state: Partial<{ is_top: number; top_until: number; is_close: number; status: number }> = {}) => {
    const place = PLACES[i % PLACES.length]
    const region = regionOfArea(place.code)
    const c = centre.get(place.code) as { lat: number; lng: number } | undefined
    // A post needs both the region names and a centre to scatter around. The throw undoes all
    // posts of this run, but the categories are already committed.
    if (!region || !c) throw new Error(`seed district ${place.code} is missing`)
    const addTime = now - between(1, 21 * 24 * 60) * 60 * 1000
    const street = pick(place.streets)
    // Three places further on in a list of eight, so the wanted district always differs from the
    // post's own.
    const wanted = PLACES[(i + 3) % PLACES.length]
    const wantedRegion = regionOfArea(wanted.code)
    // The position is the district centre moved by up to 0.02 degrees of latitude and 0.025 of
    // longitude, rounded to six decimals. About one post in five also gets a refresh time later
    // than its publication. Number() is there because lastInsertRowid is typed as number or
    // bigint.
    return Number(insert.run({
      brand_id: brandId,
      uid,
      goods_name: extra.title,
      description: extra.description,
      salary: extra.salary,
      ...regionColumns(region),
      address: brandId === BRAND.job ? `${street}${between(1, 399)}号${cateName.get(extra.cate[1]) ?? ''}站点` : `${street}附近`,
      latitude: Math.round((c.lat + (rnd() - 0.5) * 0.04) * 1e6) / 1e6,
      longitude: Math.round((c.lng + (rnd() - 0.5) * 0.05) * 1e6) / 1e6,
      work_address: wantedRegion ? `${region.city.label} ${region.area.label}、${wantedRegion.area.label}` : '',
      cate_id: extra.cate[0],
      sucate_id: extra.cate[1],
      use_integral: between(5, 20),
      shuajifen: between(2, 5),
      is_top: state.is_top ?? 0,
      top_until: state.top_until ?? 0,
      is_close: state.is_close ?? 0,
      status: state.status ?? GOODS_STATUS.approved,
      add_time: addTime,
      update_time: addTime,
      refreshed_at: addTime + (rnd() < 0.2 ? between(1, 24) * 60 * 60 * 1000 : 0),
    }).lastInsertRowid)
  }

  // Of 0 to 39, the indexes 2, 15 and 28 get a running pin of 2 to 10 days. Index 20 keeps is_top
  // = 1 with an end time a day ago, giving the lists an expired pin to deal with.
  const pinned = (i: number) => (i % 13 === 2 ? { is_top: 1, top_until: now + between(2, 10) * DAY } : i === 20 ? { is_top: 1, top_until: now - DAY } : {})
  const jobIds: number[] = []
  const resumeIds: number[] = []
  const demoEmployer = employers[0]
  const demoRider = riders[0]

  db.transaction(() => {
    // Owners take turns by index, so the demo employer at position 0 has a post as soon as the
    // loop starts. The returned ids are kept in order for the views and favourites below.
    for (let i = 0; i < 40; i++) {
      const job = JOBS[i % JOBS.length]
      // one posting near the top of the home list asks for a deposit, so the demo shows its warning
      const deposit = i === DEPOSIT_JOB ? '\n费用：入职须先交电动车押金500元，离职退还。' : ''
      // The deposit depends on i, not on the template: JOBS[10] is used again at i = 30, without
      // the deposit line.
      const duty = `工作内容：${job.duty}。\n待遇：${job.salary}，按时发放，不拖欠。\n要求：18-50岁，会使用智能手机导航，${i % 2 ? '有电动车优先' : '无经验可带教'}。${deposit}`
      jobIds.push(post(BRAND.job, employers[i % employers.length].id, i, { title: job.title, description: duty, salary: job.salary, cate: job.cate }, pinned(i)))
    }
    for (let i = 0; i < 40; i++) {
      const r = RESUMES[i % RESUMES.length]
      // Passing i + 1 places a resume one district further than the job of the same index, while
      // the pin still follows i.
      resumeIds.push(post(BRAND.resume, riders[i % riders.length].id, i + 1, { title: r.title, description: pick(INTROS), salary: r.salary, cate: r.cate }, pinned(i)))
    }
    // The demo members' own posts in the other states, for their "my posts" screens.
    const job = JOBS[0]
    // The numbers 41 to 43 only choose districts (41 % 8 = 1 is the second place). The ids of
    // these three posts are not collected, so they receive no views or favourites here.
    post(BRAND.job, demoEmployer.id, 41, { title: '夜宵时段骑手（已招满）', description: '夜宵时段配送，已招满。', salary: job.salary, cate: job.cate }, { is_close: 1 })
    post(BRAND.job, demoEmployer.id, 42, { title: '新站点招专送骑手 待审核', description: '新开站点，招专送骑手10名。', salary: '7000-9000元/月', cate: [1, 101] }, { status: GOODS_STATUS.pending })
    post(BRAND.resume, demoRider.id, 43, { title: '求职夜班配送 待审核', description: pick(INTROS), salary: '7000元/月', cate: [1, 101] }, { status: GOODS_STATUS.pending })

    // Views this month of the demo members' posts, and a few favourites.
    const monthStart = new Date(chinaDay(now).slice(0, 8) + '01T00:00:00+08:00').getTime()
    // A view lies 10 minutes to 10 days back, but not before one minute past the start of the
    // month in China time. At noon on the 3rd, a draw of 5 days becomes 00:01 on the 1st.
    const viewTime = () => Math.max(monthStart + 60_000, now - between(10, 10 * 24 * 60) * 60 * 1000)
    const view = db.prepare('INSERT OR IGNORE INTO goods_views (member_id, goods_id, day, created_at) VALUES (?, ?, ?, ?)')
    const own = (ids: number[], uid: number) => db.prepare(`SELECT goods_id FROM goods WHERE uid = ? AND goods_id IN (${ids.map(() => '?').join(',')})`).pluck().all(uid, ...ids) as number[]
    // Riders view the demo employer's jobs and employers view the demo rider's resumes: up to four
    // viewers on each of up to three posts, so at most 12 views a side.
    for (const [postIds, viewers] of [[own(jobIds, demoEmployer.id), riders], [own(resumeIds, demoRider.id), employers]] as const) {
      for (const goodsId of postIds.slice(0, 3)) {
        for (const v of viewers.slice(0, 4)) {
          // Drawn once and used twice, so the stored day and created_at describe the same moment.
          const at = viewTime()
          view.run(v.id, goodsId, chinaDay(at), at)
        }
      }
    }
    const collect = db.prepare('INSERT OR IGNORE INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)')
    // The ids at positions 5, 6 and 7, saved 1 to 72 hours ago; the demo rider saves jobs and the
    // demo employer saves resumes.
    for (const id of jobIds.slice(5, 8)) collect.run(demoRider.id, id, now - between(1, 72) * 60 * 60 * 1000)
    for (const id of resumeIds.slice(5, 8)) collect.run(demoEmployer.id, id, now - between(1, 72) * 60 * 60 * 1000)
  })()
}
