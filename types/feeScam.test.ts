// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ASKS_NOTHING, ASKS_TO_PAY } from './feeScamExamples.ts'
import { asksToPay, postAsksToPay } from './feeScam.ts'

describe('the fee-scam rule', () => {
  it.each(ASKS_TO_PAY)('marks %j', (text) => {
    expect(asksToPay(text)).toBe(true)
  })

  it.each(ASKS_NOTHING)('does not mark %j', (text) => {
    expect(asksToPay(text)).toBe(false)
  })

  it('looks back only a few characters for a denial, which keeps any text quick to read', () => {
    // fillers that parse two ways ("需要", or "需" and "要") would make an unbounded look-back run for ever
    expect(asksToPay(`不${'需要'.repeat(40)}押金`)).toBe(true)
  })
})

it('marks a post by its title or its description', () => {
  expect(postAsksToPay({ goods_name: '骑手急招 押金500', description: '包住' })).toBe(true)
  expect(postAsksToPay({ goods_name: '骑手急招', description: '无押金。\n上岗前先交300元服装费' })).toBe(true)
  expect(postAsksToPay({ goods_name: '骑手急招 无押金', description: '不收取任何费用' })).toBe(false)
})
