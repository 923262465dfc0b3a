/*
 * Opens four screens as a logged-in employer and expects `unfitTexts` to return an empty list on
 * each, at the default text size and with the text doubled; two of them are checked again at page
 * zoom. The entries of `SCREENS` drive the loops, and each `open` waits for content, so that the
 * texts are not measured on a half-filled screen. Login, privacy flag and doubled text are set up
 * before `open` navigates.
 */
import { expect, test, type Page } from '@playwright/test'
import { backendToken, DEMO, routeUrl, screenshot, STORAGE_PREFIX, storeLogin, top } from './helpers'
import { doubleTheText, unfitTexts } from './textFit'

// a position in the city the demo posts are spread over
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/**
 * `name` goes into test titles and screenshot names, so it has to be unique: Playwright refuses
 * two tests with the same title in a file.
 */
interface Screen {
  name: string
  /** opens the screen and waits until its content is on view */
  open(page: Page): Promise<void>
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    async open(page) {
      await page.goto('/pages/info/list')
      await expect(top(page).locator('.card').first()).toBeVisible()
    },
  },
  {
    name: 'detail',
    async open(page) {
      await page.goto('/pages/info/list')
      await top(page).locator('.card').first().click()
      await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
      await expect(top(page).getByTestId('goods-name')).toBeVisible()
      await expect(top(page).getByTestId('mobile-str')).not.toBeEmpty()
    },
  },
  {
    name: 'centre',
    async open(page) {
      await page.goto('/pages/member/center/index')
      await expect(top(page).getByTestId('name')).not.toBeEmpty()
      await expect(top(page).getByTestId('service').first()).toBeVisible()
    },
  },
  {
    name: 'publish',
    async open(page) {
      await page.goto('/pages/info/publishgz')
      // A filled value shows that the category has arrived; the input alone could be on view while
      // still empty.
      await expect(top(page).getByTestId('category').locator('input')).not.toHaveValue('')
    },
  },
]

/** The member is logged in and has accepted the privacy prompt, as on any later launch. */
async function returningEmployer(page: Page): Promise<void> {
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  // An init script runs before the page's own scripts at each load, so the flag is there from the
  // first one. The key is passed as an argument because the function runs in the browser, where
  // `STORAGE_PREFIX` does not exist.
  await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('1')), `${STORAGE_PREFIX}privacy_accepted`)
}

test.describe('every text fits its screen', () => {
  for (const screen of SCREENS) {
    test(`on the ${screen.name} screen at the default text size`, async ({ page }) => {
      await returningEmployer(page)
      await screen.open(page)
      // Taken before the check, so the picture exists even when the check fails.
      await screenshot(page, `text-normal-${screen.name}`)
      expect(await unfitTexts(page), `cut or covered texts on the ${screen.name} screen`).toEqual([])
    })

    test(`on the ${screen.name} screen with the text doubled, as a phone's 200% text does`, async ({ page }) => {
      await returningEmployer(page)
      await doubleTheText(page)
      await screen.open(page)
      // the text did grow: sizes follow the user's font size rather than fixed pixels
      expect(await top(page).evaluate((host) => parseFloat(getComputedStyle(host).fontSize))).toBeGreaterThanOrEqual(28)
      await screenshot(page, `text-doubled-${screen.name}`)
      expect(await unfitTexts(page), `cut or covered texts on the ${screen.name} screen at 200% text`).toEqual([])
    })
  }

  test.describe('at 200% page zoom', () => {
    // the browser's zoom halves the layout width and doubles every pixel
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 })

    // Chosen by name: renaming either entry in `SCREENS` would drop its zoom test without a
    // failure.
    for (const screen of SCREENS.filter((s) => s.name === 'home' || s.name === 'detail')) {
      test(`on the ${screen.name} screen`, async ({ page }) => {
        await returningEmployer(page)
        await screen.open(page)
        await screenshot(page, `zoom-doubled-${screen.name}`)
        expect(await unfitTexts(page), `cut or covered texts on the ${screen.name} screen at 200% zoom`).toEqual([])
      })
    }
  })
})
