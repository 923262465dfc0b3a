// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { asksToPay, isFeeRisk } from './feeScam.ts'

describe('a post that asks the applicant to pay', () => {
  it.each([
    '入职需交电动车押金500元，离职退还',
    '上岗前先交300元培训费，培训合格后安排站点',
    '体检费自理，约80元',
    '统一工服，服装费150元从首月工资扣除',
    '办理骑手卡需交办卡费50元',
    '需缴纳保证金1000元，干满三个月全额退还',
    '先交钱后上岗，名额有限',
    '公司收取一定费用用于办理健康证',
    '入职收取200元服务费',
    '需要先交500元，押金可退',
    '押 金 三百元',
    '健康证费用自理',
    '报名费：50元',
    '无经验押金300元可带车',
    '面试通过后需付200块',
    '入职收费，包教包会',
  ])('marks %j', (text) => {
    expect(asksToPay(text)).toBe(true)
  })
})

describe('a post that promises the opposite, or asks nothing', () => {
  it.each([
    '无押金，入职即可上岗',
    '免押金提供电动车',
    '0押金0费用，当天上岗',
    '０押金，全程无收费',
    '零押金 零门槛',
    '不收任何费用，谨防上当',
    '本公司不收取任何费用',
    '面试不向求职者收取任何费用',
    '不需要交押金，也不用交钱',
    '无需先交押金，站点免费提供电瓶车',
    '不收押金、培训费、体检费',
    '押金和培训费全免',
    '电动车押金全免',
    '押金：0元',
    '体检费由公司承担',
    '入职免费体检，体检费用公司报销',
    '免培训费，老骑手带教',
    '绝不收费，放心应聘',
    '公司缴纳五险一金，按最低缴费基数',
    '交通补贴每月300元',
    '月收入8000元以上，餐费补贴',
    '招聘停车场收费员',
    '站点免费提供电动车和换电，入职即可上岗',
    '',
  ])('does not mark %j', (text) => {
    expect(asksToPay(text)).toBe(false)
  })
})

it('marks a post by its title or its description', () => {
  expect(isFeeRisk({ goods_name: '骑手急招 押金500', description: '包住' })).toBe(true)
  expect(isFeeRisk({ goods_name: '骑手急招', description: '无押金。\n上岗前先交300元服装费' })).toBe(true)
  expect(isFeeRisk({ goods_name: '骑手急招 无押金', description: '不收取任何费用' })).toBe(false)
})
