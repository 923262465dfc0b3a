/*
 * Stores a fixed list of chat messages between members who are identified by mobile number. Each
 * number is resolved to a member id at insert time, so the members must be seeded first. Times are
 * kept as ages in minutes and turned into timestamps relative to now.
 */
import type { Db } from '../index.ts'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from './core.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** [from mobile, to mobile, text, minutes ago, seen by the receiver] */
type SeedMessage = [string, string, string, number, boolean]

/**
 * Must match the mobile of an existing member, or seeding the messages throws.
 */
const HAOZI = '13800000020'
const LI = '13800000010'

/**
 * Listed from oldest to newest, so insertion order agrees with the timestamps.
 */
const CONVERSATIONS: SeedMessage[] = [
  [LI, DEMO_RIDER_MOBILE, '你好，我们拱墅站缺专送骑手，有兴趣聊聊吗？', 26 * 60, true],
  [DEMO_RIDER_MOBILE, LI, '有兴趣，工资怎么算？', 25 * 60, true],
  [LI, DEMO_RIDER_MOBILE, '底薪4000加每单提成，午晚高峰另有冲单奖。', 24 * 60 + 50, true],
  [DEMO_RIDER_MOBILE, DEMO_EMPLOYER_MOBILE, '王经理您好，看到您发的招聘，请问还招人吗？', 3 * 60, true],
  [DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE, '还招的，你之前跑过外卖吗？', 2 * 60 + 55, true],
  [DEMO_RIDER_MOBILE, DEMO_EMPLOYER_MOBILE, '跑过两年美团专送，熟悉西湖区和拱墅区。', 2 * 60 + 50, true],
  [DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE, '可以，明天上午10点来站点面试，地址在文三路90号。', 2 * 60, false],
  [HAOZI, DEMO_EMPLOYER_MOBILE, '老板，日结的岗位还有吗？', 40, false],
]

/** A few conversations between the demo members and the other posters. */
export function seedMessages(db: Db, now = Date.now()): void {
  const idOf = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck()
  const insert = db.prepare('INSERT INTO messages (send_id, receive_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const [from, to, text, minutesAgo, seen] of CONVERSATIONS) {
      const sendId = idOf.get(from) as number | undefined
      const receiveId = idOf.get(to) as number | undefined
      // Names the sender if it is missing, otherwise the receiver. Throwing here rolls back the
      // messages already inserted.
      if (!sendId || !receiveId) throw new Error(`seed message: unknown member ${sendId ? to : from}`)
      const at = now - minutesAgo * MINUTE
      // HOUR / 60 is one minute, so a seen message counts as read one minute after sending; an
      // unread one stores null.
      insert.run(sendId, receiveId, text, at, seen ? at + HOUR / 60 : null)
    }
  })()
}
