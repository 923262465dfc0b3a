/*
 * Runs the paid phone reveal against mocked dependencies and checks its outcome together with the
 * calls it made. The four mocks append to one shared log, so comparing the whole log proves both
 * the order of the steps and that no further step ran. The cases follow the reveal's branches:
 * already paid, confirmed and charged, cancelled, refused, and no number to dial. The pure helpers
 * for the paid test and the question text are checked by tables, and the last test covers the
 * guard against overlapping reveals.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRevealer, hasPaid, revealPhone, revealQuestion, type ChargeResult, type RevealDeps } from './phoneReveal'

/**
 * `answer` is what the question resolves to and `charge` what the backend replies; every mock but
 * `reload` resolves or records at once, so no timers are needed.
 */
function deps(answer: boolean, charge: ChargeResult = { paid: true, mobile: '13800000001' }) {
  const log: string[] = []
  const d = {
    confirm: vi.fn(async (content: string) => {
      log.push('confirm')
      void content
      return answer
    }),
    charge: vi.fn(async () => {
      log.push('charge')
      return charge
    }),
    dial: vi.fn((n: string) => {
      log.push(`dial ${n}`)
    }),
    reload: vi.fn(() => {
      log.push('reload')
    }),
  } satisfies RevealDeps
  return { d, log }
}

const unpaid = { goods_id: 5, use_integral: 3, PhoneCallInfo: [] }
const paid = { goods_id: 5, use_integral: 3, PhoneCallInfo: [{ id: 1 }] }

describe('the phone reveal', () => {
  it('calls the shown number at once when the viewer has paid already', async () => {
    const { d, log } = deps(true)
    expect(await revealPhone(paid, '13800000001', d)).toBe('called')
    expect(log).toEqual(['dial 13800000001'])
  })

  it('asks, charges, reloads and dials the number from the charge reply on confirm', async () => {
    const { d, log } = deps(true, { paid: true, mobile: '13900000009' })
    // before payment the backend hands out no number
    expect(await revealPhone(unpaid, '', d)).toBe('called')
    expect(d.confirm).toHaveBeenCalledWith('拨打扣除3个积分，\n确认拨打吗? ')
    expect(d.charge).toHaveBeenCalledWith(unpaid)
    // The reload stands before the dial because it is started and not waited for; swapping the two
    // calls in `revealPhone` would fail here.
    expect(log).toEqual(['confirm', 'charge', 'reload', 'dial 13900000009'])
  })

  it('prefers the number of the charge reply over the one the button carries', async () => {
    const { d } = deps(true, { paid: true, mobile: '13900000009' })
    await revealPhone(unpaid, '13700000007', d)
    expect(d.dial).toHaveBeenCalledWith('13900000009')
  })

  it('falls back to the button number when the charge reply carries none', async () => {
    const { d } = deps(true, { paid: true })
    await revealPhone(unpaid, '13700000007', d)
    expect(d.dial).toHaveBeenCalledWith('13700000007')
  })

  it('does nothing on cancel', async () => {
    const { d, log } = deps(false)
    expect(await revealPhone(unpaid, '13800000001', d)).toBe('cancelled')
    expect(log).toEqual(['confirm'])
  })

  it('places no call when the charge is refused', async () => {
    const { d, log } = deps(true, { paid: false })
    expect(await revealPhone(unpaid, '13800000001', d)).toBe('refused')
    expect(log).toEqual(['confirm', 'charge'])
  })

  it.each([
    ['paid, no number on the button', paid, { paid: true } as ChargeResult],
    ['charged, but no number anywhere', unpaid, { paid: true, mobile: '  ' } as ChargeResult],
  ])('never dials an empty number (%s)', async (_name, post, charge) => {
    // The blank mobile is trimmed to '' and the button's '' is no better, so the charge goes
    // through but nothing is dialled. The already paid row ends in the same outcome without asking
    // or charging.
    const { d } = deps(true, charge)
    expect(await revealPhone(post, '', d)).toBe('no-number')
    expect(d.dial).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, false],
    [null, false],
    [[], false],
    [{}, false],
    [[{ id: 1 }], true],
    [{ 0: { id: 1 } }, true],
  ])('counts PhoneCallInfo %j as paid: %s', (info, expected) => {
    // Arrays count by length and plain objects by their number of keys, so `{ 0: { id: 1 } }` has
    // one key and is paid while `{}` is not.
    expect(hasPaid({ PhoneCallInfo: info })).toBe(expected)
  })

  it.each([
    [0, '拨打扣除0个积分，\n确认拨打吗? '],
    ['12', '拨打扣除12个积分，\n确认拨打吗? '],
    [undefined, '拨打扣除0个积分，\n确认拨打吗? '],
  ])('asks for %j points with the exact question', (points, text) => {
    expect(revealQuestion(points)).toBe(text)
  })

  it('ignores a second tap while the first reveal is still asking', async () => {
    let answer!: (v: boolean) => void
    const { d } = deps(true)
    // `reveal` runs up to this promise synchronously, so `answer` is already assigned when the
    // second tap is made.
    d.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
    const revealer = createRevealer(d)
    const first = revealer.reveal(unpaid, '')
    expect(await revealer.reveal(unpaid, '')).toBe('busy')
    answer(true)
    expect(await first).toBe('called')
    expect(d.charge).toHaveBeenCalledTimes(1)
    // The flag is cleared in a `finally`, which lets the next tap through whatever the outcome
    // was.
    expect(revealer.busy()).toBe(false)
  })
})
