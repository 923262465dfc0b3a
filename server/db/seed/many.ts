/*
 * Adds a large generated set of posters, posts and favourites to a database that already holds
 * districts, reusing the texts, generator and insert statement of goods.ts. Districts are loaded
 * first, then posters and posts are written in one transaction, and favourites in a second one
 * that draws from all members and posts. New posts belong only to the posters created in the same
 * run. Choices come from a single generator, so the order of the draws is part of the result;
 * share tokens and the password hash come from randomToken and don't follow the seed.
 */
import type { Db } from '../index.ts'
import { hashPassword, randomToken } from '../../lib/auth.ts'
import { BRAND, GOODS_STATUS } from '../../repo/goods.ts'
import { regionColumns, regionOfArea } from '../../repo/regions.ts'
import { GOODS_CATES, INTROS, JOBS, RESUMES, goodsInsert, random } from './goods.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * One character per surname. The code splits the string into characters, and a poster's nickname
 * takes name[0] as the surname, so a two-character surname can't be added here.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢岳齐沿梅莫庄辛管祝左涂谷祁时舒耿牟卜路詹关苗凌费纪靳盛童欧甄项曲成游阳裴席卫查屈鲍位覃霍翁隋植甘景薄单包司柏宁柯阮桂闵'
/** Given-name characters by sex (1 male, 2 female), so a name reads as its sex says. */
const GIVEN: Record<1 | 2, string[]> = {
  1: ['伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华', '飞', '鑫', '波', '宇', '浩', '凯', '健', '俊', '帆', '帅', '旭', '宁', '龙', '林', '洋'],
  2: ['芳', '娜', '敏', '静', '丽', '艳', '燕', '霞', '玲', '婷', '秀', '慧', '琳', '倩', '雪', '萍', '红', '梅', '莉', '颖'],
}
const COMPANIES = ['配送服务有限公司', '同城速递有限公司', '物流有限公司', '即时配送站', '跑腿服务部', '快递服务站']
const STREETS = ['中山路', '人民路', '解放路', '建设路', '和平路', '新华路', '文化路', '胜利路', '长江路', '黄河路', '青年路', '友谊路', '学院路', '科技路', '环城路']
const PERKS = ['包住', '包吃', '日结', '周结', '月休4天', '五险一金', '电动车免费租', '新人奖励', '雨天补贴', '夜班补贴', '满勤奖', '带薪培训']

interface ManyPostsOptions {
  /** Posts to add. */
  posts: number
  /** Posters to add beside the seeded members. */
  posters?: number
  /** Favourites to add, spread over posts and members. */
  favourites?: number
  /** Seed of the generator: the same value gives the same data. */
  seed?: number
  /**
   * Reference time for all generated dates; pass it along with seed to get the same times again,
   * as it defaults to the current clock.
   */
  now?: number
}

/**
 * Adds a city-scale set of posts over every district with a centre: job postings by company members,
 * resumes by private ones, one in 500 pinned (and one in 1000 whose pin ran out), 4% closed and 2% awaiting
 * review, refreshed at random over the last 60 days, plus favourites. Runs after the demo seed.
 */
export async function seedManyPosts(db: Db, o: ManyPostsOptions): Promise<{ posts: number; posters: number; favourites: number }> {
  const rnd = random(o.seed ?? 20241224)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  // the demo introductions are written for Hangzhou
  const introIn = (city: string) => pick(INTROS).replace('杭州', city.replace(/市$/, ''))
  const now = o.now ?? Date.now()
  // One poster for every 50 posts, but at least 20: 500 posts would give 10 and so get 20, while
  // 100000 posts get 2000.
  const posterCount = o.posters ?? Math.max(20, Math.round(o.posts / 50))
  // Sorted by code, because pick works by position and an unspecified row order could give other
  // districts for the same seed.
  const districts = (db.prepare('SELECT code, lat, lng FROM districts ORDER BY code').all() as Array<{ code: string; lat: number; lng: number }>)
    .flatMap((d) => {
      // Districts without a known region are dropped here, so the code below can read city and
      // area names without checking.
      const region = regionOfArea(d.code)
      return region ? [{ ...d, region }] : []
    })
  if (!districts.length) throw new Error('no districts to place posts in')
  const cateName = new Map(GOODS_CATES.flatMap((c) => [[c.id, c.name], ...c.child.map((s) => [s.id, s.name] as const)]))
  // Nobody signs in as these posters: one unknown password for all of them.
  const hash = await hashPassword(randomToken(24))

  const insertMember = db.prepare(`INSERT INTO members (mobile, password_hash, real_name, nick_name, headimgurl, sex, is_qy,
      company_name, check_id_card, age, work_year, introduce, last_seen_at, share_token, created_at)
    VALUES (@mobile, @hash, @real_name, @nick_name, @headimgurl, @sex, @is_qy, @company_name, @check_id_card, @age, @work_year,
      @introduce, @last_seen_at, @share_token, @created_at)`)
  const insertPost = goodsInsert(db)
  const insertFavourite = db.prepare('INSERT OR IGNORE INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)')

  // The start depends on the member count, so another run begins elsewhere: 10 members give
  // 15000000000 + 79190. Steps of 13 keep the numbers of one run distinct.
  const firstMobile = 15000000000 + ((db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number) * 7919) % 1000000
  const employers: number[] = []
  const riders: number[] = []
  db.transaction(() => {
    for (let i = 0; i < posterCount; i++) {
      // Even indexes become companies and odd ones private members, so at least two posters are
      // needed for both lists to have an owner to pick.
      const isQy = i % 2 === 0 ? 1 : 0
      const sex = rnd() < 0.8 ? 1 : 2
      // A surname plus one given-name character, and in about half the cases a second one from the
      // same list.
      const name = pick([...SURNAMES]) + pick(GIVEN[sex]) + (rnd() < 0.5 ? pick(GIVEN[sex]) : '')
      const d = pick(districts)
      const id = Number(insertMember.run({
        mobile: String(firstMobile + i * 13),
        hash,
        real_name: name,
        nick_name: isQy ? `${name[0]}经理` : name,
        // the seeded avatars carry their owners' initials; these posters show the default picture
        headimgurl: '',
        sex,
        is_qy: isQy,
        company_name: isQy ? `${d.region.city.label.replace('市', '')}${pick(STREETS).slice(0, 2)}${pick(COMPANIES)}` : '',
        check_id_card: rnd() < 0.7 ? 1 : 0,
        age: between(19, 50),
        work_year: between(0, 12),
        introduce: isQy ? '' : introIn(d.region.city.label),
        last_seen_at: now - between(0, 7 * 24 * 60) * 60 * 1000,
        share_token: randomToken(8),
        created_at: now - between(30, 365) * DAY,
      }).lastInsertRowid)
      ;(isQy ? employers : riders).push(id)
    }

    for (let i = 0; i < o.posts; i++) {
      const isJob = rnd() < 0.6
      const d = pick(districts)
      const street = pick(STREETS)
      const addTime = now - between(1, 60 * 24 * 60) * 60 * 1000
      // About 30% of posts are refreshed 1 to 480 hours after publication. The cap matters for
      // recent ones: a post from 2 days ago refreshed 5 days later would lie in the future, so it
      // gets one second before now.
      const refreshed = Math.min(now - 1000, addTime + (rnd() < 0.3 ? between(1, 20 * 24) * 60 * 60 * 1000 : 0))
      // One roll decides between the pin states, so they exclude each other: below 0.002 the pin
      // is running, from there to 0.003 it has ended, and otherwise there is none.
      const pinRoll = rnd()
      const pin = pinRoll < 0.002 ? { is_top: 1, top_until: now + between(1, 240) * 60 * 60 * 1000 }
        : pinRoll < 0.003 ? { is_top: 1, top_until: now - between(1, 72) * 60 * 60 * 1000 } : { is_top: 0, top_until: 0 }
      // A separate roll from the pin, so a pinned post can also be closed or pending. Closed posts
      // are stored as approved.
      const stateRoll = rnd()
      const state = stateRoll < 0.04 ? { is_close: 1, status: GOODS_STATUS.approved }
        : stateRoll < 0.06 ? { is_close: 0, status: GOODS_STATUS.pending } : { is_close: 0, status: GOODS_STATUS.approved }
      // Two draws may hit the same perk, and the filter keeps its first occurrence. One or two
      // remain, so perks[0] below always exists.
      const perks = [pick(PERKS), pick(PERKS)].filter((p, k, all) => all.indexOf(p) === k)
      let title: string
      let description: string
      let salary: string
      let cate: [number, number]
      if (isJob) {
        const job = pick(JOBS)
        title = `${job.title} ${d.region.area.label}`
        description = `工作内容：${job.duty}。\n工作地点：${d.region.area.label}${street}附近。\n待遇：${job.salary}，${perks.join('、')}。\n要求：${between(18, 22)}-${between(45, 55)}岁，会使用智能手机导航。`
        salary = job.salary
        cate = job.cate
      } else {
        const r = pick(RESUMES)
        title = `${r.title} ${d.region.area.label}`
        description = `${introIn(d.region.city.label)}希望在${d.region.area.label}${street}一带工作，${perks[0]}优先。`
        salary = r.salary
        cate = r.cate
      }
      insertPost.run({
        brand_id: isJob ? BRAND.job : BRAND.resume,
        uid: pick(isJob ? employers : riders),
        goods_name: title,
        description,
        salary,
        ...regionColumns(d.region),
        address: isJob ? `${street}${between(1, 399)}号${cateName.get(cate[1]) ?? ''}站点` : `${street}附近`,
        latitude: Math.round((d.lat + (rnd() - 0.5) * 0.06) * 1e6) / 1e6,
        longitude: Math.round((d.lng + (rnd() - 0.5) * 0.07) * 1e6) / 1e6,
        work_address: isJob ? '' : `${d.region.city.label} ${d.region.area.label}`,
        cate_id: cate[0],
        sucate_id: cate[1],
        use_integral: between(5, 20),
        shuajifen: between(2, 5),
        ...pin,
        ...state,
        add_time: addTime,
        update_time: addTime,
        refreshed_at: refreshed,
      })
    }
  })()

  const favourites = o.favourites ?? Math.round(o.posts / 5)
  const members = db.prepare('SELECT id FROM members').pluck().all() as number[]
  // Covers the whole table, earlier demo posts included. Favourites draw any id between the two,
  // which relies on the ids having no gaps.
  const [lo, hi] = db.prepare('SELECT MIN(goods_id), MAX(goods_id) FROM goods').raw().get() as [number, number]
  let added = 0
  db.transaction(() => {
    for (let i = 0; i < favourites; i++) {
      // A member and post drawn a second time are ignored and count 0 changes, so the returned
      // number of favourites can be lower than the number asked for.
      added += insertFavourite.run(pick(members), between(lo, hi), now - between(1, 30 * 24 * 60) * 60 * 1000).changes
    }
  })()
  // a fresh folder: nothing keeps counts the bulk insert could bring up to date
  db.prepare('DELETE FROM goods_changes').run()
  return { posts: o.posts, posters: posterCount, favourites: added }
}
