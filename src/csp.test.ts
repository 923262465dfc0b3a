/*
 * Checks how build settings become the origins a content security policy names, first for single
 * addresses, then for whole policies. Directives are compared as exact strings, so an extra source
 * or a changed order fails a test.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, cspOrigin } from './csp'

describe('the origin a policy names', () => {
  // Path and query are dropped, a port stays. A placeholder passes only in the first label, which
  // is replaced whole: `webrd0{s}` becomes `*`, while `a.{s}.example.com` has it in the second and
  // gives null.
  it.each([
    ['https://api.corvane.cn/index.php', 'https://api.corvane.cn'],
    ['https://API.corvane.cn:8443/', 'https://api.corvane.cn:8443'],
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}', 'https://*.is.autonavi.com'],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['https://a.{s}.example.com/', null],
    ['/', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (address, origin) => {
    expect(cspOrigin(address)).toBe(origin)
  })
})

describe('the content security policy', () => {
  // The space after the name keeps a longer directive name from matching.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

  it('lets in the backend, the map tiles and the place search of the build, and no script but its own', () => {
    const policy = contentSecurityPolicy({
      VITE_BASE_URL: 'https://api.corvane.cn/',
      VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      VITE_PLACE_SEARCH_URL: 'https://place.example.com/search?q=',
    })
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://api.corvane.cn https://tiles.example.com")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: https://api.corvane.cn https://place.example.com")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
    expect(directive(policy, 'worker-src')).toBe("worker-src 'self'")
  })

  it('of the web build served by its own backend names only the default map tiles beside itself', () => {
    const policy = contentSecurityPolicy({ VITE_BASE_URL: '/' })
    // "/" has no origin of its own, so `'self'` covers the backend; the unset tile address falls
    // back to the default.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://*.is.autonavi.com")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:")
  })
})
