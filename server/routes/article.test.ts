// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saveArticle } from '../repo/articles.ts'
import { appPerTest } from '../test/helper.ts'

/**
 * Checks the HTML page at `/user.asp` by injecting requests into the app: known ids, unknown ids,
 * and a stored article containing markup. The script test rewrites the article behind id 40 first,
 * so the reply reflects the changed row.
 */
const t = appPerTest()

describe('the agreement web page', () => {
  it.each([
    ['5', '用户服务协议', 'Corvane用户服务协议'],
    ['40', '隐私政策', 'Corvane隐私政策'],
  ])('shows article id %s as a phone-sized HTML page', async (id, title, heading) => {
    const res = await t.app.inject({ url: `/user.asp?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(heading)
    expect(res.body).toContain('name="viewport"')
  })

  it('answers an unknown id with a readable page, not JSON', async () => {
    // `constructor` is inherited by ordinary objects, so a plain lookup in the id map would find
    // something; the route's own-key check makes it a 404.
    for (const url of ['/user.asp', '/user.asp?id=6', '/user.asp?id=constructor']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('页面不存在')
    }
  })

  it('lets no script of the stored article run', async () => {
    saveArticle(t.app.db, 'login_agreementAPP', '隐私<b>政策', '<p>文本</p><script>alert(1)</script>')
    const res = await t.app.inject({ url: '/user.asp?id=40' })
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.headers['content-security-policy']).not.toMatch(/script-src/)
    // The title is escaped by character code: `<` is 60 and becomes `&#60;`.
    expect(res.body).toContain('<title>隐私&#60;b&#62;政策</title>')
  })
})
