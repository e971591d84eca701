import { test as base, expect, type Page } from '@playwright/test'

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8787}`

/** Every journey starts from a reset backend and empty storage (a fresh context gives the latter). */
export const test = base.extend<{ resetBackend: void }>({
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
  const point = (t: number) => ({ x: from.x + ((to.x - from.x) * t) / steps, y: from.y + ((to.y - from.y) * t) / steps })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Injects a fault on the next matching backend request. */
export async function fault(page: Page, f: Record<string, unknown>) {
  await page.request.post(`${API}/__dev/fault`, { data: f })
}
