/*
 * Checks how reply records are read: a member that is not a usable primitive disappears, while its
 * neighbours survive. The post reader adds exceptions for the nested members it names.
 */
import { describe, expect, it } from 'vitest'
import { readPost, readRecord, textOf } from './records'

/**
 * Any attempt to convert this object to text throws, so the test passes only if the reader checks
 * the type before converting.
 */
const hostile = { toString: () => { throw new Error('no text') } }

describe('reply records', () => {
  it.each([
    ['an object', {}],
    ['a list', ['a']],
    ['an object that cannot become text', hostile],
    ['null', null],
    ['NaN', Number.NaN],
  ])('reads %s in a text field as absent', (_label, value) => {
    expect(textOf(value)).toBe('')
    expect(readRecord({ name: value, kept: 'x' })).toEqual({ kept: 'x' })
  })

  it('reads text and numbers as text, and a flag as no text', () => {
    expect([textOf('a'), textOf(0), textOf(12.5), textOf(true)]).toEqual(['a', '0', '12.5', ''])
  })

  // The object in goods_name is dropped, the poster is filtered one level down by the same rule,
  // and the two kept members come through whole, nested objects included.
  it('keeps the poster as a record of primitives and the lists screens count', () => {
    const post = readPost({
      goods_id: 5,
      goods_name: { zh: '骑手' },
      is_top: '1',
      userInfo: { real_name: '张三', online_time: {}, headimgurl: [], online_status: 0 },
      PhoneCallInfo: [{ id: 1 }],
      address_arr: { city: { label: '杭州市' } },
    })
    expect(post).toEqual({
      goods_id: 5,
      is_top: '1',
      userInfo: { real_name: '张三', online_status: 0 },
      PhoneCallInfo: [{ id: 1 }],
      address_arr: { city: { label: '杭州市' } },
    })
  })

  it.each([[null], [[]], ['x'], [5]])('reads %j as no post', (raw) => {
    expect(readPost(raw)).toBeNull()
  })

  it('drops a poster that is no record', () => {
    expect(readPost({ goods_id: 1, userInfo: 'x' })).toEqual({ goods_id: 1 })
  })
})
