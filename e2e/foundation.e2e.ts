/*
 * Takes a first launch through both answers to the privacy prompt and checks what survives a
 * reload. Playwright gives each test its own browser context with empty storage, so both start at
 * the prompt and neither relies on the other. One accepts through the shared helper and compares
 * stored values around a reload; the other clicks through the refusal dialog itself.
 */
import { expect, test } from '@playwright/test'
import { acceptPrivacy, PRIVACY_TITLE, routeUrl, screenshot, stored, top } from './helpers'

test.describe('first launch', () => {
  test('accepting the privacy prompt opens the home screen and keeps the session across a reload', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeVisible()
    await expect(page.getByText('《服务协议》').first()).toBeVisible()
    await expect(page.getByText('《隐私政策》').first()).toBeVisible()
    await screenshot(page, 'privacy-prompt')

    await acceptPrivacy(page)
    await expect(page).toHaveURL(routeUrl('pages/info/list'))

    // the launch's settings request stores the site settings and, once, the session id
    await expect.poll(() => stored(page, 'setting')).toBeTruthy()
    await expect.poll(() => stored(page, 'session_id')).toBeTruthy()
    const sessionId = await stored<string>(page, 'session_id')
    expect(typeof sessionId).toBe('string')
    await screenshot(page, 'home')

    // the reload's own settings reply carries a new session id, which must not replace the stored one
    const settings = page.waitForResponse((r) => r.url().includes('publics/api.index/defaultSetting'))
    await page.reload()
    await expect(page).toHaveURL(routeUrl('pages/info/list'))
    const reply = await (await settings).json()
    expect(reply.data?.session_id).toBeTruthy()
    // Without this the last check would prove little: if both ids were equal, overwriting the
    // stored one would go unnoticed.
    expect(reply.data.session_id).not.toBe(sessionId)
    await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeHidden()
    // The stored id is read once, without polling, so a rendered card is awaited first to give the
    // app time to handle the reply.
    await expect(top(page).getByTestId('job-card').first()).toBeVisible()
    expect(await stored(page, 'session_id')).toBe(sessionId)
  })

  test('refusing the prompt asks again, and agreeing then opens the app', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeVisible()
    await page.getByText('暂不同意', { exact: true }).click()

    await expect(page.getByText('确认提示', { exact: true })).toBeVisible()
    await expect(page.getByText('同意并继续', { exact: true })).toBeVisible()
    await expect(page.getByText('退出应用', { exact: true })).toBeVisible()
    await screenshot(page, 'privacy-refused')

    await page.getByText('同意并继续', { exact: true }).click()
    await expect(page).toHaveURL(routeUrl('pages/info/list'))
    // This also passes when the dialog has left the DOM altogether.
    await expect(page.getByText('确认提示', { exact: true })).toBeHidden()
  })
})
