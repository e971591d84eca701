import { test as base, expect, type Page } from '@playwright/test'

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8787}`

/**
 * Every journey starts from a reset backend and empty storage (a fresh context gives the latter). `agreed` (default
 * true) stores the accepted first-start agreement before the app's first start, so the gate stays away; journeys of
 * the gate itself opt out with `test.use({ agreed: false })`.
 */
export const test = base.extend<{ agreed: boolean; seedAgreement: void; resetBackend: void }>({
  agreed: [true, { option: true }],
  seedAgreement: [
    async ({ page, agreed }, use) => {
      if (agreed) {
        // Only where absent, so a journey's own answer survives its reloads.
        await page.addInitScript(() => {
          const seed = (key: string, value: string) => {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
          }
          seed('CapacitorStorage.user_agreed_first', 'false')
          seed('CapacitorStorage.user_agreed_terms', 'true')
        })
      }
      await use()
    },
    { auto: true },
  ],
  resetBackend: [
    async ({ request }, use) => {
      await request.post(`${API}/__dev/reset`)
      await request.delete(`${API}/__dev/fault`)
      await use()
    },
    { auto: true },
  ],
})

export { expect }

/** Playwright has tap() but no swipe: drive real touch events over CDP. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({
    x: from.x + ((to.x - from.x) * t) / steps,
    y: from.y + ((to.y - from.y) * t) / steps,
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * One swipe to the next video. A busy machine now and then loses a CDP gesture before the pager sees it: the swipe is
 * sent again only when the pager reported no page change at all.
 */
export async function swipeUp(page: Page) {
  for (let attempt = 0; attempt < 3; attempt++) {
    const changed = page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith('页面变化: '), timeout: 3000 })
      .then(
        () => true,
        () => false,
      )
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 250 })
    if (await changed) return
  }
}

/** Injects a fault on the next matching backend request. */
export async function fault(page: Page, f: Record<string, unknown>) {
  await page.request.post(`${API}/__dev/fault`, { data: f })
}
