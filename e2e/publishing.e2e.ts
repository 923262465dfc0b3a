/*
 * Takes posts through their life as a member would: publishing, closing, reopening, refreshing,
 * pinning and editing, plus a pin screen whose post can't be loaded. The helpers at the top work
 * the category selector, the place chooser and the dialogs, and each waits for the visible result
 * of its taps so that the next step meets a settled screen. The long employer journey is one
 * chain, where every step relies on the state the one before left. Besides the screen, the tests
 * compare the backend's home list and points balance, and the location the app has stored.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { backend, backendToken, DEMO, dialog, listedTitles, loginAs, openApp, pointsOf, routeUrl, screenshot, stored, top } from './helpers'

/** The open category selector and its two columns. */
function categoryPicker(page: Page) {
  // Only the visible picker counts, so one left hidden in the page is not matched. Locators are
  // looked up at each use, so the pair returned here stays valid while the columns change.
  const picker = page.locator('.van-picker').filter({ visible: true })
  return { picker, columns: picker.locator('.van-picker-column') }
}

/** Taps an option of a selector column and waits until the column has it chosen. */
async function tapOption(column: Locator, text: string): Promise<void> {
  // an option scrolled out of the picker's window still takes a click, as a finger's tap after scrolling would
  await column.getByText(text, { exact: true }).dispatchEvent('click')
  // The second column's options depend on the first, so tapping it before the first has settled
  // could hit options about to be replaced.
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
}

/** Picks a category and one of its own subcategories in the selector and confirms. */
async function chooseCategory(page: Page, first: string, second: string): Promise<void> {
  await top(page).getByTestId('category').click()
  const { picker, columns } = categoryPicker(page)
  await tapOption(columns.nth(0), first)
  // The second name must belong to the first category, since the column offers only that
  // category's own subcategories.
  await tapOption(columns.nth(1), second)
  await picker.getByText('确认', { exact: true }).click()
  // The field joins the pair with a hyphen, for example 外卖配送-专送骑手.
  await expect(top(page).getByTestId('category').locator('input')).toHaveValue(`${first}-${second}`)
}

/** Chooses a place in the map chooser; the region follows from its coordinates. */
async function choosePlace(page: Page, name: string, shot?: string): Promise<void> {
  await top(page).getByTestId('address').click()
  const chooser = page.getByTestId('place-chooser')
  await expect(chooser).toBeVisible()
  await chooser.getByTestId('place-search').locator('input').fill(name)
  // Waits until the search has narrowed the list to one row, so the tap can't land on a row of the
  // earlier list. The name passed in must therefore match a single place.
  await expect(chooser.getByTestId('place-row')).toHaveCount(1)
  const row = chooser.getByTestId('place-row').filter({ hasText: name }).first()
  await row.click()
  await expect(row).toHaveClass(/on/)
  if (shot) await screenshot(page, shot)
  await chooser.getByTestId('place-confirm').click()
  await expect(chooser).toBeHidden()
  // Expects the bare name, so anything typed after the place has to be added once this returns.
  await expect(top(page).getByTestId('address').locator('input')).toHaveValue(name)
}

/**
 * For the dialog that reports an outcome. It waits until the box is gone, so that it neither
 * covers the next tap nor passes for a later dialog with the same text.
 */
async function confirmResult(page: Page, text: string | RegExp): Promise<void> {
  const box = dialog(page, text)
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
}

/**
 * For the question before an action. It does not wait for the box to close, because callers go
 * straight on to the result dialog, which they tell apart by its text.
 */
async function ask(page: Page, question: string | RegExp): Promise<void> {
  const box = dialog(page, question)
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确定' }).click()
}

/**
 * Loads the list afresh, which leaves whatever screen was open. The card returned is found by its
 * title at each use, so it follows the post as its buttons and tags change.
 */
async function myCard(page: Page, title: string) {
  await page.goto('/pages/info/userlist?brand_id=11&name=我的招聘')
  // Suits the job list only: the resume list has no status tabs, as the resume test checks.
  await expect(top(page).getByTestId('status-tabs').getByText('全部')).toBeVisible()
  const card = top(page).getByTestId('own-card').filter({ hasText: title })
  await expect(card).toBeVisible()
  return card
}

function homeTitles(page: Page, token: string): Promise<string[]> {
  return listedTitles(page.request, 'shop/api.goods/getList', { brand_id: 11, p: 1 }, token)
}

test('an employer publishes a job posting, closes, reopens, refreshes and pins it, and it leads the home list', async ({ page }) => {
  const title = `夜班专送骑手${Date.now() % 100000}`
  await openApp(page)
  await loginAs(page, DEMO.employer)
  const token = await backendToken(page.request, DEMO.employer)
  // Read before anything is spent, so the later checks hold for any starting balance that covers
  // the costs: from 100, the refresh leaves 95 and the pin 85.
  const start = await pointsOf(page.request, token)

  await top(page).getByTestId('publish-job').click()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  await expect(top(page).getByTestId('submit')).toHaveText('发布招聘')
  await top(page).getByTestId('goods-name').locator('input').fill(title)
  await chooseCategory(page, '外卖配送', '专送骑手')
  await choosePlace(page, '东部软件园', 'publish-place-chooser')
  await expect(top(page).getByTestId('region').locator('input')).toHaveValue('浙江省,杭州市,西湖区')
  // The same region as the field above, written without commas and followed by the street address
  // of the chosen place.
  await expect(top(page).getByTestId('location-bar')).toHaveText('浙江省杭州市西湖区文三路90号')
  await top(page).getByTestId('salary').locator('input').fill('8000-10000元/月')
  await top(page).getByTestId('description').locator('textarea').fill('夜班22点到次日6点，单量稳定，电动车免费换电。')
  await screenshot(page, 'publish-job-form')
  await top(page).getByTestId('submit').click()
  await confirmResult(page, '发布成功')
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))

  let card = await myCard(page, title)
  await screenshot(page, 'my-posts')
  await card.getByTestId('act-close').click()
  await ask(page, '确认吗?')
  await confirmResult(page, '已关闭')
  await expect(card.getByTestId('closed-tag')).toBeVisible()
  // One button does both jobs and only its label changes, so the next tap on the same test id
  // reopens the post.
  await expect(card.getByTestId('act-close')).toHaveText('[我要开启]')
  await screenshot(page, 'my-posts-closed')
  // Asks the backend's home list, so the post must be gone there and not merely hidden on a
  // screen.
  expect(await homeTitles(page, '')).not.toContain(title)
  await card.getByTestId('act-close').click()
  await ask(page, '确认吗?')
  await confirmResult(page, '已开启')
  await expect(card.getByTestId('act-close')).toHaveText('[我要关闭]')

  await card.getByTestId('act-refresh').click()
  await ask(page, /刷新将扣除5个积分/)
  await confirmResult(page, '刷新成功，扣除5个积分')
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  // Only the refresh shows in the balance, so publishing, closing and reopening together cost
  // nothing.
  expect(await pointsOf(page.request, token)).toBe(start - 5)

  // The refresh ended on the home list, so the own posts have to be opened again to reach the pin
  // button.
  card = await myCard(page, title)
  await card.getByTestId('act-pin').click()
  await expect(page).toHaveURL(routeUrl('pages/info/tocharge'))
  await expect(top(page).getByTestId('post-line')).toHaveText(`${title}[置顶]`)
  const options = top(page).getByTestId('pin-option')
  // The first option is already chosen when the screen opens. The test confirms without picking
  // one, so the 10 points below are the price of that option.
  await expect(options.first()).toHaveClass(/on/)
  await screenshot(page, 'pin-screen')
  await top(page).getByTestId('pin-confirm').click()
  await ask(page, /将扣除10个积分/)
  await confirmResult(page, '置顶成功，扣除10个积分')
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  // 5 for the refresh and 10 for the pin, both counted from the balance at the start.
  expect(await pointsOf(page.request, token)).toBe(start - 15)

  const first = top(page).getByTestId('job-card').first()
  await expect(first).toContainText(title)
  // Looked up inside the first card, so the badge has to belong to this post and not to another
  // pinned one.
  await expect(first.getByTestId('top-badge')).toBeVisible()
  await screenshot(page, 'home-pinned')

  // Closing takes even a pinned post off the home list, and it also keeps this run's post from
  // leading that list afterwards.
  card = await myCard(page, title)
  await card.getByTestId('act-close').click()
  await ask(page, '确认吗?')
  await confirmResult(page, '已关闭')
  await page.goto('/pages/info/list')
  // Waits for a loaded list first; on an empty screen the count of zero below would pass at once.
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  await expect(top(page).getByTestId('job-card').filter({ hasText: title })).toHaveCount(0)
})

test('a rider publishes a resume and finds it under their own posts', async ({ page }) => {
  const title = `求职专送骑手${Date.now() % 100000}`
  await openApp(page)
  await loginAs(page, DEMO.rider)
  await top(page).getByTestId('publish-resume').click()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgr'))
  await expect(top(page).getByTestId('submit')).toHaveText('发布简历')
  await expect(top(page).getByTestId('profile-banner')).toHaveCount(0)
  await top(page).getByTestId('goods-name').locator('input').fill(title)
  // the back button closes the place chooser and keeps the form with its input
  await top(page).getByTestId('address').click()
  await expect(page.getByTestId('place-chooser')).toBeVisible()
  // The chooser must use up this step back. If the page took it, the form would be left and the
  // title typed above would be lost.
  await page.goBack()
  await expect(page.getByTestId('place-chooser')).toBeHidden()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgr'))
  await expect(top(page).getByTestId('goods-name').locator('input')).toHaveValue(title)
  await chooseCategory(page, '外卖配送', '专送骑手')
  await choosePlace(page, '黄龙体育中心')
  await top(page).getByTestId('salary').locator('input').fill('7000元/月')
  await screenshot(page, 'publish-resume-form')
  await top(page).getByTestId('submit').click()
  await confirmResult(page, '发布成功')

  await page.goto('/pages/info/userlist?brand_id=12&name=我的简历')
  // The missing tabs are why this test opens the list itself instead of going through myCard.
  await expect(top(page).getByTestId('status-tabs')).toHaveCount(0)
  await expect(top(page).getByTestId('own-card').filter({ hasText: title })).toBeVisible()
})

test.describe('at a known position', () => {
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

  test('an employer picks a pair of one category, a place across the river with a floor typed after it, edits the post and keeps their own location', async ({ page }) => {
    const title = `快递派件员${Date.now() % 100000}`
    await openApp(page)
    // the home screen locates the device first
    await expect.poll(() => stored(page, 'Locationdata'), { timeout: 15_000 }).toBeTruthy()
    // The position arrives some time after the app opens, hence the poll before this. Read too
    // early, the copy would be empty and the comparisons below would say nothing about the
    // member's location.
    const own = await stored(page, 'Locationdata')
    await loginAs(page, DEMO.employer)
    const cates = (await backend<Array<{ name: string; child: Array<{ name: string }> }>>(page.request, 'shop/api.goods/getCateList')).data

    await top(page).getByTestId('publish-job').click()
    await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
    // Categories without subcategories can't form a pair, so the form is expected to start on the
    // first one that has some.
    const first = cates.find((c) => c.child.length > 0)!
    await expect(top(page).getByTestId('category').locator('input')).toHaveValue(`${first.name}-${first.child[0].name}`)
    await top(page).getByTestId('goods-name').locator('input').fill(title)

    // the second column follows the first
    await top(page).getByTestId('category').click()
    const { picker, columns } = categoryPicker(page)
    for (const cate of cates.filter((c) => c.child.length > 0)) {
      await tapOption(columns.nth(0), cate.name)
      // Compares the whole column with the backend's subcategories, in number and order, so
      // options left over from the previous category fail.
      await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveText(cate.child.map((c) => c.name))
    }
    // The loop leaves its last category chosen, so the pair wanted here is picked explicitly.
    await tapOption(columns.nth(0), '快递物流')
    await tapOption(columns.nth(1), '快递员')
    await screenshot(page, 'publish-category-picker')
    await picker.getByText('确认', { exact: true }).click()
    await expect(top(page).getByTestId('category').locator('input')).toHaveValue('快递物流-快递员')

    await choosePlace(page, '滨江龙湖天街')
    const address = top(page).getByTestId('address').locator('input')
    // Focus has to return to the field by itself: a tap to get there would open the chooser again.
    await expect(address).toBeFocused()
    await address.press('End')
    await address.pressSequentially('2号楼5层')
    await expect(address).toHaveValue('滨江龙湖天街2号楼5层')
    await expect(top(page).getByTestId('region').locator('input')).toHaveValue('浙江省,杭州市,滨江区')
    await screenshot(page, 'publish-place-chosen-focused')
    // a cancelled chooser also leaves the field ready for typing
    await address.blur()
    // The field was blurred first, so the focus checked after cancelling must come from closing
    // the chooser.
    await address.click()
    await page.getByTestId('place-cancel').click()
    await expect(page.getByTestId('place-chooser')).toBeHidden()
    await expect(address).toBeFocused()
    await expect(address).toHaveValue('滨江龙湖天街2号楼5层')
    // The chosen place belongs to the post alone: picking one across the river must not replace
    // the member's stored location. It is compared again after publishing.
    expect(await stored(page, 'Locationdata')).toEqual(own)

    await top(page).getByTestId('salary').locator('input').fill('9000元/月')
    await top(page).getByTestId('description').locator('textarea').fill('滨江片区派件，公司配车。')
    await top(page).getByTestId('submit').click()
    await confirmResult(page, '发布成功')
    expect(await stored(page, 'Locationdata')).toEqual(own)

    // the own post opens for editing with the pair it was saved under
    const card = await myCard(page, title)
    await card.getByTestId('act-edit').click()
    await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
    // Editing uses the same address as publishing, so the button's label is what shows that the
    // form opened on an existing post.
    await expect(top(page).getByTestId('submit')).toHaveText('修改信息')
    await expect(top(page).getByTestId('category').locator('input')).toHaveValue('快递物流-快递员')
    await expect(address).toHaveValue('滨江龙湖天街2号楼5层')
    await top(page).getByTestId('salary').locator('input').fill('9500元/月')
    await top(page).getByTestId('submit').click()
    await expect(dialog(page, /修改成功/)).toBeVisible()
  })
})

test('the pin screen says why its post did not load and asks again on 重新加载', async ({ page }) => {
  await openApp(page)
  await loginAs(page, DEMO.employer)
  await page.goto('/pages/info/tocharge?goods_id=999999')
  const failed = top(page).getByTestId('load-failed')
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('信息不存在')
  // The pin options appear even though the post failed to load, so one failure does not blank the
  // whole screen.
  await expect(top(page).getByTestId('pin-option').first()).toBeVisible()
  await expect(top(page).getByTestId('pin-confirm')).toHaveText('确认置顶')
  await screenshot(page, 'pin-screen-failed')
  await failed.getByTestId('retry').click()
  await expect(top(page).getByTestId('load-failed')).toContainText('信息不存在')
})
