/*
 * Checks reply parsing, request building, pin naming and distance text with no network or map.
 * Replies are plain values or Response objects handed over by an injected fetch, and one shared
 * row doubles as input and expected place, so it has to stay a row that parsePlaces keeps.
 */
import { describe, expect, it, vi } from 'vitest'
import { distanceText, httpPlaceSearch, parsePlaces, pinPlace, PIN_NAME } from './places'

const row = { name: '东部软件园', address: '文三路90号', latitude: 30.2773, longitude: 120.1271, distance: 120 }

describe('parsePlaces', () => {
  it.each([
    ['the envelope', { code: 1, data: { list: [row] } }, 1],
    ['a bare list member', { list: [row] }, 1],
    ['a bare list', [row], 1],
    ['coordinates as text', [{ ...row, latitude: '30.2773', longitude: '120.1271' }], 1],
    ['a refused reply', { code: 0, msg: '接口不存在', data: {} }, 0],
    ['no body', null, 0],
    ['a row without a name', [{ ...row, name: ' ' }], 0],
    ['a row without coordinates', [{ ...row, latitude: null }], 0],
    ['a row out of range', [{ ...row, latitude: 95 }], 0],
    ['rows that are no records', [null, 3, 'x'], 0],
  ])('reads %s', (_label, body, count) => {
    const places = parsePlaces(body)
    expect(places).toHaveLength(count)
    // Coordinates sent as text must come out as numbers: '30.2773' is expected as 30.2773. Cases
    // that count 0 have no first place to compare.
    if (count) expect(places[0]).toEqual({ ...row, latitude: 30.2773, longitude: 120.1271 })
  })
})

describe('httpPlaceSearch', () => {
  it('is absent without an address', () => {
    expect(httpPlaceSearch('')).toBeNull()
  })

  it('asks with the keyword and the pin, and fails on a refused status', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 1, data: { list: [row] } })))
    const search = httpPlaceSearch('http://backend.test/index.php/publics/api.place/search', fetchImpl as unknown as typeof fetch)!
    expect(await search({ keyword: '软件园', latitude: 30.1, longitude: 120.2 })).toHaveLength(1)
    const asked = new URL(String((fetchImpl.mock.calls[0] as unknown[])[0]))
    // searchParams decodes the query again, so the keyword compares as typed although the address
    // carries it percent-encoded.
    expect(Object.fromEntries(asked.searchParams)).toEqual({ keyword: '软件园', latitude: '30.1', longitude: '120.2' })

    fetchImpl.mockResolvedValueOnce(new Response('', { status: 502 }))
    // The status is looked at before the body, so the empty body is never parsed as JSON and the
    // error carries 502.
    await expect(search({ keyword: '', latitude: 30.1, longitude: 120.2 })).rejects.toThrow('502')
  })
})

describe('the pin as the chosen place', () => {
  it.each([
    ['the typed name', '  公司门口 ', '公司门口'],
    ['a name of its own when nothing was typed', '', PIN_NAME],
  ])('carries %s and the pin rounded to six decimals', (_label, typed, name) => {
    // 30.12345678 times 1e6 is 30123456.78, which rounds to 30123457 and gives 30.123457.
    expect(pinPlace(typed, { latitude: 30.12345678, longitude: 120.98765432 })).toEqual({ name, address: name, latitude: 30.123457, longitude: 120.987654 })
  })

  it.each([[0, ''], [86.4, '86m'], [1520, '1.5km']])('shows %s m as "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
