/*
 * Checks at phone width that a title which cannot wrap pushes nothing past the right edge. A post
 * is created straight through the backend with the employer's token, the same token is then stored
 * in the browser, and the pin screen and the own-posts list are measured one after the other. Each
 * measurement returns the offending elements as tag and class strings, so a failed comparison with
 * the empty list names them.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, acceptPrivacy, backend, backendToken, storeLogin, top } from './helpers'

/** A title without a single break opportunity, at the backend's length limit. */
const TITLE = 'W'.repeat(40)

/** Elements of the visible screen whose content reaches past the phone's right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return top(page).evaluate((host) => {
    const width = document.documentElement.clientWidth
    // An element counts when its box ends right of the viewport or its content is wider than its
    // own box. The extra pixel absorbs rounding: at a width of 390, a right edge of 391 passes and
    // 391.5 is reported.
    return [...host.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.getBoundingClientRect().right > width + 1 || el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).overflowX === 'visible' && !el.closest('.van-swipe, .van-tabs__wrap'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
  })
}

test('a post with a long unbroken title stays inside the screen on the own-posts and pin screens', async ({ page }) => {
  const token = await backendToken(page.request, DEMO.employer)
  const created = await backend<{ goods_id?: number }>(page.request, 'shop/api.goods/postInfo', {
    goods_name: TITLE, cateId: 1, sucateId: 101, region_code: ['330000', '330100', '330106'], salary: '8000', description: 'x',
  }, token)
  expect(created.code, created.msg).toEqual(1)
  await storeLogin(page, token)

  await page.goto(`/pages/info/tocharge?goods_id=${created.data.goods_id}`)
  await acceptPrivacy(page)
  // A ratio of 1 demands the whole pin tag on screen, so a title that pushes it partly out fails
  // here already.
  await expect(top(page).getByText('[置顶]')).toBeInViewport({ ratio: 1 })
  expect(await overflowing(page)).toEqual([])

  await page.goto('/pages/info/userlist?brand_id=11')
  await expect(top(page).getByText('[我要置顶]').first()).toBeVisible()
  expect(await overflowing(page)).toEqual([])
})
