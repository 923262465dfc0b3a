/*
 * Runs passFeeWarning against a fake platform installed anew before each test. A text without a
 * fee has to resolve true and open no dialog; a text that names one has to open a dialog, and the
 * button chosen there becomes the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { passFeeWarning } from './feeWarning'

describe('passFeeWarning', () => {
  let fake: FakePlatform
  beforeEach(async () => {
    fake = installFakePlatform()
    await fake.ready
  })

  it('lets a fair text through without a word', async () => {
    await expect(passFeeWarning({ goods_name: '骑手 无押金', description: '不收取任何费用' })).resolves.toBe(true)
    expect(fake.modals).toHaveLength(0)
  })

  it.each([
    [false, '返回修改'],
    [true, '仍要发布'],
  ])('names a fee in the title or description, and the poster may go back or still send it (confirm %s: %s)', async (confirm) => {
    const passed = passFeeWarning({ goods_name: '骑手急招', description: '上岗前先交300元培训费' })
    // One microtask turn lets the dialog reach the fake. The promise cannot be awaited yet: it
    // stays pending until answer() is called below.
    await Promise.resolve()
    const [dialog] = fake.openModals()
    expect(dialog.options).toMatchObject({ title: '提示', showCancel: true, cancelText: '返回修改', confirmText: '仍要发布' })
    expect(dialog.options.content).toContain('招聘信息不得向求职者收取费用')
    dialog.answer(confirm)
    await expect(passed).resolves.toBe(confirm)
  })
})
