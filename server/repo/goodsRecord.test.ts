// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaMonthRange, maskMobile, timeAgo } from './goodsRecord.ts'

const at = (iso: string) => new Date(iso).getTime()

describe('timeAgo', () => {
  // Passing a fixed now keeps the ages exact: 3 hours and 59 seconds floors to 3小时前, while 18
  // December 09:00 is over a day old and shows as a date.
  const now = at('2024-12-20T12:00:00+08:00')
  it.each([
    [0, ''],
    [now - 30_000, '刚刚'],
    [now - 3 * 60_000, '3分钟前'],
    [now - 3 * 3_600_000 - 59_000, '3小时前'],
    [at('2024-12-18T09:00:00+08:00'), '12-18'],
    // China time, whatever the server's zone: 23:30 in Beijing is still the 1st there
    [at('2024-03-01T23:30:00+08:00'), '03-01'],
    [at('2023-12-31T10:00:00+08:00'), '2023-12-31'],
  ])('shows %d as %j', (ms, text) => {
    expect(timeAgo(ms, now)).toBe(text)
  })
})

describe('chinaDay and chinaMonthRange', () => {
  it('cuts days and months at midnight in China', () => {
    // 16:30 UTC plus eight hours is 00:30 the next day in China.
    expect(chinaDay(at('2024-05-31T16:30:00Z'))).toBe('2024-06-01')
    const june = chinaMonthRange('2024-06')
    expect(june).toEqual({ from: at('2024-06-01T00:00:00+08:00'), to: at('2024-07-01T00:00:00+08:00') })
    // The end is exclusive, so December's range must roll over into the next year.
    expect(chinaMonthRange('2024-12')?.to).toBe(at('2025-01-01T00:00:00+08:00'))
  })

  it.each(['2024-13', '2024-00', '2024-6', '202406', '', 'x'])('refuses the month %j', (m) => {
    expect(chinaMonthRange(m)).toBeNull()
  })
})

describe('maskMobile', () => {
  // The 13-digit number also gets four stars, so its masked form is shorter; under seven
  // characters the length is kept.
  it.each([['13800000001', '138****0001'], ['8613800000001', '861****0001'], ['12345', '1***5'], ['', '']])('masks %j', (m, out) => {
    expect(maskMobile(m)).toBe(out)
  })
})
