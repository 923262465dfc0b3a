// @vitest-environment node
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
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
