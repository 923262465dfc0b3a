// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CODE_TOKEN_REFUSED } from '../../types/envelope.ts'
import { GOODS_STATUS } from '../repo/goods.ts'
import { decideReports, REPORT_THRESHOLD, REPORTS_PER_DAY } from '../repo/reports.ts'
import { appPerTest } from '../test/helper.ts'
import { addMember, addPost, buildBare, call, type MemberFixture } from './goods.fixture.ts'

/**
 * Exercises fee-scam marking and the reporting of posts, from a member's report to withdrawal and
 * the review decision. Requests go through the routes, while fixtures, direct SQL and
 * decideReports set up or inspect the state behind them. The helpers below read this shared
 * variable when they are called, so they follow whichever app the per-test setup assigned last; a
 * copy taken at load time would still be undefined.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
}, buildBare)

/**
 * A null member sends an empty token, which is how the guest case is made. The default reason is
 * also the text the privacy test searches for in the poster's view, so change both together.
 */
const report = (member: MemberFixture | null, goodsId: number, reason = '要求先交钱', content?: string) =>
  call(app, 'shop/api.goods/report', { goods_id: goodsId, reason, content }, member?.token ?? '')
/**
 * Reads the table directly because a withdrawn post is absent from the public list; pluck yields
 * the bare number instead of a row object.
 */
const statusOf = (goodsId: number) => app.db.prepare('SELECT status FROM goods WHERE goods_id = ?').pluck().get(goodsId) as number
const listed = async (token = '') => {
  const res = await call(app, 'shop/api.goods/getList', { brand_id: 11 }, token)
  return (res.data.list as Array<{ goods_id: number }>).map((r) => r.goods_id)
}
/**
 * The poster's own list, which still holds posts the public list drops. Tab -1 is the default
 * here, and tab 0 is the one that holds posts waiting for review.
 */
const ownCards = async (owner: MemberFixture, tab = -1) => {
  const res = await call(app, 'shop/api.goods/getUserList', { brand_id: 11, is_alone_sale: tab }, owner.token)
  return res.data.list as Array<Record<string, unknown>>
}

describe('the fee-scam mark on the post record', () => {
  let boss: MemberFixture
  beforeEach(() => {
    // Posting a job through postInfo requires the company role, so is_qy must be 1 here.
    boss = addMember(app, { is_qy: 1 })
  })

  it('marks a job posting that asks for a deposit, in the list and the detail alike', async () => {
    const scam = addPost(app, { uid: boss.id, goods_name: '骑手急招', description: '入职须先交电动车押金500元' })
    // Both posts contain the word 押金, so a plain search for it would mark this one too; the
    // negated wording has to stay unmarked.
    const fair = addPost(app, { uid: boss.id, goods_name: '骑手急招 无押金', description: '不收取任何费用' })
    const res = await call(app, 'shop/api.goods/getList', { brand_id: 11 })
    const marks = Object.fromEntries((res.data.list as Array<{ goods_id: number; is_fee_risk: number }>).map((r) => [r.goods_id, r.is_fee_risk]))
    expect(marks).toEqual({ [scam]: 1, [fair]: 0 })
    expect((await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: scam })).data.is_fee_risk).toBe(1)
  })

  it('marks a posting whose client sent it without any warning', async () => {
    // The form has to be fully valid to be stored: the subcategory must belong to its category,
    // and the district code must match its own province and city.
    const res = await call(app, 'shop/api.goods/postInfo', {
      goods_name: '骑手急招', cateId: 1, sucateId: 101, region_code: ['330000', '330100', '330106'], description: '上岗前先交300元培训费',
    }, boss.token)
    expect(res.code).toBe(1)
    expect((await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: res.data.goods_id }, boss.token)).data.is_fee_risk).toBe(1)
  })

  it('leaves a resume unmarked: a rider who offers a deposit asks nobody to pay', async () => {
    const rider = addMember(app)
    const resume = addPost(app, { uid: rider.id, brand_id: 12, goods_name: '求职骑手 可交押金' })
    expect((await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: resume })).data.is_fee_risk).toBe(0)
  })
})

describe('shop/api.goods/report', () => {
  let boss: MemberFixture
  let goodsId: number
  beforeEach(() => {
    boss = addMember(app, { is_qy: 1 })
    goodsId = addPost(app, { uid: boss.id, goods_name: '骑手急招', description: '先交300元培训费' })
  })

  it('refuses a guest with the login prompt', async () => {
    const res = await report(null, goodsId)
    expect(res.code).toBe(CODE_TOKEN_REFUSED)
  })

  it('takes one report per member and post, and says kindly that the second is not needed', async () => {
    const rider = addMember(app)
    const first = await report(rider, goodsId, '虚假信息', '  电话里让先转账  ')
    expect(first).toMatchObject({ code: 1, msg: '举报成功，我们会尽快核实处理' })
    // A different reason does not make it a new report: the pair of member and post decides. The
    // table check below shows that the first row stands unchanged, with its note trimmed.
    const second = await report(rider, goodsId, '其他')
    expect(second).toMatchObject({ code: 0, msg: '您已举报过这条信息，我们会尽快核实，感谢您的提醒' })
    expect(app.db.prepare('SELECT reason, content FROM goods_reports').all()).toEqual([{ reason: '虚假信息', content: '电话里让先转账' }])
  })

  it.each([
    ['a reason of its own', { reason: '不喜欢' }, '请选择举报原因'],
    ['no reason', { reason: '' }, '请选择举报原因'],
    ['a note that is too long', { reason: '其他', content: '字'.repeat(101) }, '补充说明不能超过100个字'],
  ])('refuses %s', async (_name, body, msg) => {
    const rider = addMember(app)
    const res = await call(app, 'shop/api.goods/report', { goods_id: goodsId, ...body }, rider.token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('refuses a report of one\'s own post, and of a post others cannot see', async () => {
    expect(await report(boss, goodsId)).toMatchObject({ code: 0, msg: '不能举报自己发布的信息' })
    // A closed post gets the same answer as an id that does not exist, so the reply does not
    // reveal that the post is there.
    const closed = addPost(app, { uid: boss.id, is_close: 1 })
    expect(await report(addMember(app), closed)).toMatchObject({ code: 0, msg: '信息不存在' })
    expect(await report(addMember(app), 999_999)).toMatchObject({ code: 0, msg: '信息不存在' })
  })

  it(`files at most ${REPORTS_PER_DAY} reports a day per member`, async () => {
    const rider = addMember(app)
    // One post more than the allowance, each used once, because a repeat on the same post would be
    // refused for being a duplicate rather than for the daily limit.
    const posts = Array.from({ length: REPORTS_PER_DAY + 1 }, () => addPost(app, { uid: boss.id }))
    for (const id of posts.slice(0, REPORTS_PER_DAY)) expect((await report(rider, id)).code).toBe(1)
    expect(await report(rider, posts[REPORTS_PER_DAY])).toMatchObject({ code: 0, msg: '今天的举报次数已用完，请明天再来' })
    // another member's allowance is their own
    expect((await report(addMember(app), posts[REPORTS_PER_DAY])).code).toBe(1)
  })

  it(`withdraws the post from the lists at ${REPORT_THRESHOLD} distinct members, and the poster sees only "审核中"`, async () => {
    const riders = Array.from({ length: REPORT_THRESHOLD }, () => addMember(app))
    // Stops one short of the threshold: with a threshold of 3, two reports leave the post listed
    // and the next one withdraws it.
    for (const r of riders.slice(0, -1)) await report(r, goodsId)
    expect(await listed()).toContain(goodsId)
    await report(riders[riders.length - 1], goodsId)
    expect(statusOf(goodsId)).toBe(GOODS_STATUS.reported)
    expect(await listed()).not.toContain(goodsId)
    // Even a member who reported the post is told it does not exist.
    expect((await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: goodsId }, riders[0].token)).msg).toBe('信息不存在')

    const [card] = await ownCards(boss)
    expect(card).toMatchObject({ goods_id: goodsId, status_str: '审核中' })
    // nothing of the reporters: no names, numbers, reasons or notes, nor how many there were
    const everything = JSON.stringify([card, (await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: goodsId }, boss.token)).data])
    for (const r of riders) expect(everything).not.toContain(r.mobile)
    // The pattern catches the reason text and also any field name or value containing "report", so
    // adding such a field to either response fails here.
    expect(everything).not.toMatch(/要求先交钱|report/)
    // the tab of posts waiting for review holds it
    expect((await ownCards(boss, 0)).map((c) => c.goods_id)).toEqual([goodsId])
  })

  it('keeps a withdrawn post waiting for its review when the poster edits it, even with posts approved at once', async () => {
    // With automatic approval on, an edit could be expected to approve the post; the reported
    // status has to outlast it.
    app.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('goods_auto_check', '1')").run()
    app.db.prepare('UPDATE goods SET status = ? WHERE goods_id = ?').run(GOODS_STATUS.reported, goodsId)
    const res = await call(app, 'shop/api.goods/postInfo', {
      goods_id: goodsId, goods_name: '骑手急招', cateId: 1, sucateId: 101, region_code: ['330000', '330100', '330106'], description: '无押金',
    }, boss.token)
    // postInfo adds the waiting suffix for both pending and reported posts, so the message does
    // not tell the poster which of the two applies.
    expect(res).toMatchObject({ code: 1, msg: '修改成功，请等待审核' })
    expect(statusOf(goodsId)).toBe(GOODS_STATUS.reported)
  })

  describe('the review', () => {
    const withdraw = async () => {
      // Each report needs a new member, since a second one from the same member would be refused
      // and never reach the threshold.
      for (let i = 0; i < REPORT_THRESHOLD; i++) await report(addMember(app), goodsId)
    }

    it('keep lists the post again, and later reports count afresh', async () => {
      await withdraw()
      expect(decideReports(app.db, goodsId, 'keep')).toEqual({ kind: 'decided', status: GOODS_STATUS.approved, reports: REPORT_THRESHOLD })
      expect(await listed()).toContain(goodsId)
      // If the decided reports still counted, this one would make the threshold plus one and
      // withdraw the post again.
      await report(addMember(app), goodsId)
      expect(statusOf(goodsId)).toBe(GOODS_STATUS.approved)
    })

    it('remove takes the post down for good: no edit brings it back', async () => {
      await withdraw()
      expect(decideReports(app.db, goodsId, 'remove')).toMatchObject({ kind: 'decided', status: GOODS_STATUS.removed })
      expect(await listed()).not.toContain(goodsId)
      expect((await ownCards(boss))[0]).toMatchObject({ status_str: '已下架' })
      // The form itself is valid, so the refusal comes from the removed status that updateGoods
      // returns, not from a field check.
      const res = await call(app, 'shop/api.goods/postInfo', {
        goods_id: goodsId, goods_name: '骑手急招', cateId: 1, sucateId: 101, region_code: ['330000', '330100', '330106'],
      }, boss.token)
      expect(res).toMatchObject({ code: 0, msg: '信息已下架，不能修改' })
      expect(statusOf(goodsId)).toBe(GOODS_STATUS.removed)
    })

    it('has nothing to decide on a post nobody reported', () => {
      // An existing post without reports and an unknown id give different kinds, so a caller can
      // tell them apart.
      expect(decideReports(app.db, goodsId, 'keep')).toEqual({ kind: 'nothing' })
      expect(decideReports(app.db, 999_999, 'remove')).toEqual({ kind: 'missing' })
    })
  })
})
