// @vitest-environment node
import { expect, it } from 'vitest'
import { isFeeRisk } from './feeScam.ts'

it('marks a post by its title or its description', () => {
  expect(isFeeRisk({ goods_name: '骑手急招 押金500', description: '包住' })).toBe(true)
  // A denied deposit does not excuse the uniform fee demanded on the next line.
  expect(isFeeRisk({ goods_name: '骑手急招', description: '无押金。\n上岗前先交300元服装费' })).toBe(true)
  // Charges named only to be denied leave the post unmarked.
  expect(isFeeRisk({ goods_name: '骑手急招 无押金', description: '不收取任何费用' })).toBe(false)
})
