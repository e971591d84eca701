import { test, expect } from './fixtures'
import { afterEvent, consoleLines, nextFrame, evalHooks, shot } from './helpers'
import type { Page } from '@playwright/test'

// The gate's own journeys start as a first install would: nothing agreed yet.
test.use({ agreed: false })

const FIRST = 'CapacitorStorage.user_agreed_first'
const TERMS = 'CapacitorStorage.user_agreed_terms'

const FIRST_TEXT =
  '欢迎使用Vantrel！我们将通过《服务协议》和《隐私声明》，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，采取各种安全措施来保护您的个人信息。' +
  '在使用我们的服务前，请您务必仔细阅读并充分理解上述协议内容，特别是涉及到的免除或者限制我们责任的条款，以及对您权利限制的条款。如您同意，请点击“同意”开始使用我们的各项服务；如您不同意，您可以选择“不同意”，我们将无法为您提供服务，感谢您的理解与支持！'
const SECOND_TEXT =
  '如果您不同意《服务协议》和《隐私声明》，很遗憾我们将无法为您提供服务。您需要同意以上协议后，才能使用Vantrel。我们将严格按照相关法律法规要求，坚决保障您的个人隐私和信息安全。'

const firstDialog = (page: Page) => page.getByRole('dialog', { name: '个人信息保护提示' })
const secondDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })

/** The analytics SDK's recorded init calls (the browser form keeps them for test builds). */
const sdkInits = (page: Page) =>
  evalHooks(page, (w) => (w.__vxPlatform?.umeng?.calls ?? []).filter((c) => c.method === 'init'))

const rootStartDone = (page: Page) => evalHooks(page, (w) => w.__vx.model.isUmengInitialized)

const stored = (page: Page) =>
  page.evaluate(
    ([first, terms]) => ({ first: localStorage.getItem(first), terms: localStorage.getItem(terms) }),
    [FIRST, TERMS],
  )

/** Neither a back press nor a tap beside the dialog closes it (each checked once the page has handled it). */
async function staysUp(page: Page, dialog: ReturnType<typeof firstDialog>) {
  await afterEvent(page, 'click', () => page.mouse.click(12, 12))
  await expect(dialog).toBeVisible()
  await afterEvent(page, 'popstate', () => page.goBack())
  await expect(dialog).toBeVisible()
}

test('first start: the personal-information dialog over the explore tab, not closed by taps beside it or back', async ({
  page,
}) => {
  await page.goto('/')
  const dialog = firstDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('heading')).toHaveText('个人信息保护提示')
  await expect(dialog.getByTestId('agreement-text')).toHaveText(FIRST_TEXT)
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
  // The fixed-height box scrolls its text (measured once the dialog's entrance has settled).
  await expect
    .poll(async () => Math.round((await dialog.getByTestId('agreement-text').boundingBox())?.height ?? 0))
    .toBe(300)

  await staysUp(page, dialog)
  expect(await sdkInits(page)).toEqual([])
  await shot(page, 'test-results/agreement-first.png')
})

test('《隐私声明》 opens the document above the dialog; back returns to the same dialog', async ({ page }) => {
  await page.goto('/')
  const dialog = firstDialog(page)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('link', { name: '《隐私声明》' }).click()

  await expect(dialog).toBeHidden()
  await expect(page.getByText('隐私声明', { exact: true }).first()).toBeVisible()
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/docs?type=2'))).toBe(true)
  await shot(page, 'test-results/agreement-document.png')

  await page.goBack()
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('agreement-text')).toHaveText(FIRST_TEXT)
  expect(await sdkInits(page)).toEqual([])
})

for (const path of [['同意'], ['不同意', '同意并继续']]) {
  test(`${path.join(' → ')}: both flags stored, the SDKs start once; the next start skips the gate`, async ({
    page,
  }) => {
    const lines = consoleLines(page)
    await page.goto('/')
    await expect(firstDialog(page)).toBeVisible()
    for (const name of path) {
      const top = name === '同意并继续' ? secondDialog(page) : firstDialog(page)
      await top.getByRole('button', { name, exact: true }).click()
    }
    await expect(firstDialog(page)).toHaveCount(0)
    await expect(secondDialog(page)).toHaveCount(0)
    expect(await stored(page)).toEqual({ first: 'false', terms: 'true' })

    await expect.poll(() => sdkInits(page)).toHaveLength(1)
    // The root starts the SDKs a second time after the next frame: that call waits for the first, and only when
    // it returns is the model marked, so the mark says both calls are over.
    await expect.poll(() => lines.includes('友盟SDK初始化成功')).toBe(true)
    await expect.poll(() => rootStartDone(page)).toBe(true)
    expect(await sdkInits(page)).toEqual([expect.objectContaining({ channel: 'AppStore' })])
    expect(lines.filter((l) => l === '友盟SDK初始化成功')).toHaveLength(1)
    expect(lines).toContain('已同意协议')

    // The push token is stored and printed by its last four characters only.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.device_token'))).toBeTruthy()
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_token')))!)
    expect(lines).toContain('=============> 收到 deviceToken: ****' + token.slice(-4))
    expect(lines.join('\n')).not.toContain(token)

    await page.reload()
    // The shell decides on the gate in the same post-frame step that selects the explore tab; the root's own SDK
    // start would run in the step after it, which one more frame covers.
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true')
    await nextFrame(page)
    await expect(firstDialog(page)).toHaveCount(0)
    // A later run starts no SDK by itself.
    expect(lines.filter((l) => l === '友盟SDK初始化开始')).toHaveLength(1)
    expect(await sdkInits(page)).toEqual([])
  })
}

test('不同意 → 放弃使用 ends the app; the next start shows the gate again', async ({ page }) => {
  await page.goto('/')
  await firstDialog(page).getByRole('button', { name: '不同意' }).click()
  await expect(firstDialog(page)).toHaveCount(0)
  const second = secondDialog(page)
  await expect(second).toBeVisible()
  await expect(second.getByRole('heading')).toHaveText('温馨提示')
  await expect(second.locator('p')).toHaveText(SECOND_TEXT)
  await expect(second.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await staysUp(page, second)
  await shot(page, 'test-results/agreement-second.png')

  await second.getByRole('button', { name: '放弃使用' }).click()
  await expect(page.getByTestId('vx-app-ended')).toHaveText('应用已退出')
  expect(await stored(page)).toEqual({ first: null, terms: 'false' })
  expect(await sdkInits(page)).toEqual([])

  await page.reload()
  await expect(firstDialog(page)).toBeVisible()
  await expect(page.getByTestId('vx-app-ended')).toHaveCount(0)
})
