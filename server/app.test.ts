// @vitest-environment node
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { optionsFromEnv } from './options.ts'
import { build } from './test/helper.ts'

describe('the request log', () => {
  it('keeps only the path, so passwords and codes sent by GET never reach it', async () => {
    let log = ''
    const logStream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    const { app, close } = await build({ quiet: false, logStream })
    try {
      await app.inject({ url: '/index.php/member/api.passport/register?mobile=13900000077&code=123456&password=SecretPw99&rePassword=SecretPw99' })
      expect(log).toContain('/index.php/member/api.passport/register')
      expect(log).not.toMatch(/SecretPw99|123456/)
    } finally {
      await close()
    }
  })
})

describe('the log level setting', () => {
  it('turned down to warn, keeps no line for a request that went well', async () => {
    let log = ''
    const logStream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    const { app, close } = await build({ quiet: false, logStream, logLevel: 'warn' })
    try {
      const res = await app.inject({ url: '/index.php/shop/api.goods/getBrandList' })
      expect(res.statusCode).toBe(200)
      expect(log).toBe('')
    } finally {
      await close()
    }
  })

  it.each([['info', 'info'], ['', 'info'], ['silent', 'silent']])('reads CORVANE_LOG_LEVEL=%j as %s', (value, level) => {
    expect(optionsFromEnv({ CORVANE_LOG_LEVEL: value }).logLevel).toBe(level)
  })

  it('refuses an unknown level instead of logging everything', () => {
    expect(() => optionsFromEnv({ CORVANE_LOG_LEVEL: 'loud' })).toThrow(/CORVANE_LOG_LEVEL/)
  })
})
