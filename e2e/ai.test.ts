/*
 * Exercises the AI chat page against a scripted agent service: streamed answers, failures,
 * history, focus rules, retry and very long replies. `start` boots the app with or without a
 * session, and `openAiPage` picks a tab and pushes the page. `script` sets how the service
 * replies, so it runs before the `ask` it is meant for, and tests that ask wait for `sessionReady`
 * first. Results are read from the page, from `/__dev` records of what was requested, and from
 * `__vxPlatform`, which holds what was copied or launched.
 */
import type { Page } from '@playwright/test'
import { API, test, expect } from './fixtures'
import {
  STORAGE_PREFIX,
  appReady,
  devGet,
  devSession,
  evalHooks,
  routeNames,
  storedValue,
  type TestWindow,
} from './helpers'

const AI = `http://127.0.0.1:${process.env.E2E_AI_PORT ?? 8790}`
const ASK = '/cloudtest/chat/v2/agent/chat/askRegenerateAnswer'
const SHOTS = 'test-results/shots/ai/'

/** Starts the app (signed in as `userId` unless null) on the course tab (index 2). */
async function start(page: Page, userId: string | null = '1001'): Promise<string> {
  const token = userId ? await devSession(page, userId) : ''
  await page.addInitScript(
    ({ prefix, token }) => {
      const w = window as Window as Partial<TestWindow>
      // Set ahead of the early return, so the object exists on a signed-out start and on reloads
      // too; the clipboard and launcher records are read from it later.
      w.__vxPlatform ??= {}
      // A null user gives an empty token, which skips the seeding and leaves the app signed out.
      if (sessionStorage.getItem('vx-e2e-seeded') || !token) return
      sessionStorage.setItem('vx-e2e-seeded', '1')
      localStorage.setItem(prefix + 'access_token', JSON.stringify(token))
      localStorage.setItem(prefix + 'scope', JSON.stringify('app'))
    },
    { prefix: STORAGE_PREFIX, token },
  )
  await page.goto('/')
  await appReady(page)
  return token
}

async function openAiPage(page: Page, tab = '课程') {
  // The tab is chosen before the page is pushed, because whether the field takes focus depends on
  // the tab underneath.
  await page.getByRole('tab', { name: tab }).click()
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  await evalHooks(page, (w) => void w.__vx.rootNavigator.pushNamed('/aiPage'))
  await expect(page.getByTestId('ai-page')).toBeVisible()
}

const script = (page: Page, s: Record<string, unknown>) => page.request.post(AI + '/__dev/ai', { data: s })
const answers = (page: Page) => page.getByTestId('ai-answer')
const field = (page: Page) => page.getByPlaceholder('发财就问Pemmi')
const fieldFocused = (page: Page) => field(page).evaluate((el) => document.activeElement === el)

async function ask(page: Page, question: string) {
  await field(page).fill(question)
  await page.getByRole('button', { name: '发送' }).click()
}

/** Waits until the page's session exists at the agent service (the send button works only then). */
async function sessionReady(page: Page) {
  await expect
    .poll(async () => (await (await page.request.get(AI + '/__dev/ai')).json()).data.sessions.length)
    .toBeGreaterThan(0)
}

test('asks, streams a formatted answer, copies it, opens its link and reads the history back', async ({ page }) => {
  const token = await start(page)
  await openAiPage(page)
  await expect(page.getByText('你好！我是智能助理Pemmi')).toBeVisible()
  await expect(page.getByText('我可以帮助你了解A股市场最新动态及相关新闻，欢迎随时与我聊天互动~')).toBeVisible()
  await sessionReady(page)
  await page.screenshot({ path: SHOTS + 'intro.png' })

  // The session the page made is saved on our backend.
  const mine = async () =>
    (
      await (
        await page.request.get(API + '/app/user/jy/session/list/my', { headers: { authorization: `Bearer ${token}` } })
      ).json()
    ).rows as { sessionName: string; sessionType: string }[]
  await expect.poll(async () => (await mine()).length).toBe(1)
  expect((await mine())[0]).toMatchObject({
    sessionName: expect.stringMatching(/^新增会话-\d{14}$/),
    sessionType: 'agent',
  })
  expect(await storedValue(page, 'chat_session_id')).toEqual(expect.any(String))

  // The 400 ms stall holds back the reply, which gives "思考中..." time to be seen; without it the
  // answer could replace that text before the check.
  await script(page, { stallMs: 400, intervalMs: 30 })
  await ask(page, '你好')
  await expect(page.getByTestId('ai-question')).toHaveText('你好')
  await expect(answers(page).last()).toHaveText('思考中...')
  await expect(page.getByTestId('ai-intro')).toHaveCount(0)
  await expect(field(page)).toHaveValue('')
  const answer = answers(page).last()
  await expect(answer.getByRole('heading', { name: '关于「你好」' })).toBeVisible()
  await expect(answer.locator('li')).toHaveCount(3)
  await expect(answer.getByRole('cell', { name: '上证指数' })).toBeVisible()
  await expect(answer.getByRole('link', { name: '每日市场观察' })).toBeVisible()
  await expect(answer).not.toContainText('猜你想问')
  await expect(answer).not.toContainText('<a')

  const [logged] = await devGet<{ body: Record<string, unknown>; headers: Record<string, string> }[]>(
    page,
    '/__dev/requests?path=' + ASK,
  )
  // The key list is compared in order, and parsing JSON keeps that order, so a field added,
  // dropped or moved in the request fails here.
  expect(Object.keys(logged.body)).toEqual([
    'sessionId',
    'askType',
    'query',
    'chat_history',
    'generator_model_name',
    'agentId',
    'agentBatchId',
    'chatType',
    'recordDocs',
  ])
  expect(logged.body).toMatchObject({ askType: 'ask', query: '你好', generator_model_name: 'qwq-32b' })
  expect(logged.headers.authorization).toMatch(/^Bearer \S+$/)
  expect(logged.headers.accept).toBe('text/event-stream')
  await page.screenshot({ path: SHOTS + 'answer-table.png' })

  await page.getByRole('button', { name: '复制' }).last().click()
  await expect(page.getByTestId('vx-snack-bar')).toHaveText('已复制到剪贴板')
  const copied = await evalHooks(page, (w) => w.__vxPlatform?.clipboard?.written.at(-1))
  // What is copied is the answer's Markdown source, not its drawn text: the heading marks and the
  // bracketed link are there, while `chat_link_a` is not.
  expect(copied).toContain('## 关于「你好」')
  expect(copied).toContain('[每日市场观察](https://www.example.com/market/daily)')
  expect(copied).not.toContain('chat_link_a')

  // The outside site is out of reach here; a page of our own stands in for it.
  await page.context().route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '站点' }))
  // The wait starts before the click, since the new page may open before a later listener is in
  // place. The route is set on the context, not the page, so it covers the popup too.
  const popup = page.context().waitForEvent('page')
  await answer.getByRole('link', { name: '每日市场观察' }).click()
  expect((await popup).url()).toBe('https://www.example.com/market/daily')
  await (await popup).close()

  // Reopened, the page shows the session's history and no introduction.
  await evalHooks(page, (w) => w.__vx.rootNavigator.pop())
  // Waits for the old page to go, or the checks after reopening could match its bubbles instead of
  // the ones read from history.
  await expect(page.getByTestId('ai-page')).toHaveCount(0)
  await evalHooks(page, (w) => void w.__vx.rootNavigator.pushNamed('/aiPage'))
  await expect(page.getByTestId('ai-question')).toHaveText('你好')
  await expect(answers(page).getByRole('heading', { name: '关于「你好」' })).toBeVisible()
  await expect(page.getByTestId('ai-intro')).toHaveCount(0)
})

test('shows failures under the kept question, plain text for unsafe links, and ends an answer left early', async ({
  page,
}) => {
  await start(page)
  await openAiPage(page)
  await sessionReady(page)

  await script(page, {
    reply: '[坏链接](javascript:alert(1)) 与 <a href="javascript:alert(2)">坏锚点</a> <img src=x onerror="alert(3)">',
    intervalMs: 0,
  })
  await ask(page, '链接')
  // The text is awaited before the elements are counted: an answer still empty has no links or
  // pictures and would pass at once.
  await expect(answers(page).last()).toContainText('坏锚点')
  await expect(answers(page).last()).toContainText('<img src=x onerror="alert(3)">')
  await expect(answers(page).last().locator('a, img')).toHaveCount(0)

  await script(page, { status: 500 })
  await ask(page, '失败')
  await expect(answers(page).last()).toHaveText('❌ 发送失败: 服务器返回错误，状态码: 500')
  await expect(page.getByTestId('ai-question').last()).toHaveText('失败')

  await script(page, { empty: true })
  await ask(page, '空的')
  await expect(answers(page).last()).toHaveText('没有收到回复')

  // Nine characters in pieces of three, broken off after two: "第一段" and "第二段" arrive, "第三段" does
  // not. The text received so far must stay beside the error.
  await script(page, { reply: '第一段第二段第三段', pieceChars: 3, intervalMs: 0, breakAfter: 2 })
  await ask(page, '断开')
  await expect(answers(page).last()).toContainText('❌ 连接错误: ')
  await expect(answers(page).last()).toContainText('第一段第二段')
  await page.screenshot({ path: SHOTS + 'failures.png' })

  // 200 characters, two at a time, make 100 pieces 100 ms apart, so the answer runs for about ten
  // seconds and the page is closed in the middle of it.
  await script(page, { reply: '慢'.repeat(200), pieceChars: 2, intervalMs: 100 })
  await ask(page, '慢慢说')
  await expect(answers(page).last()).toContainText('慢慢')
  await evalHooks(page, (w) => w.__vx.rootNavigator.pop())
  // Exactly one entry: the earlier answers that finished, failed or broke off don't count as left
  // early.
  await expect
    .poll(async () => (await (await page.request.get(AI + '/__dev/ai')).json()).data.leftEarly)
    .toEqual([expect.objectContaining({ query: '慢慢说' })])
})

test('signed out, a tap on the field opens the login entry and leaves the field unfocused', async ({ page }) => {
  await start(page, null)
  await openAiPage(page)
  await field(page).click()
  await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toBeVisible()
  expect(await fieldFocused(page)).toBe(false)
  // Just the lower two routes are compared, since the login entry may stand above them as a route
  // of its own.
  expect((await routeNames(page)).slice(0, 2)).toEqual(['/', '/aiPage'])
})

test('on a tab other than 2 the field takes no focus', async ({ page }) => {
  await start(page)
  await openAiPage(page, '发现')
  await field(page).click()
  // The tap was handled: the page is still the top one and nothing was pushed.
  await expect(page.getByTestId('ai-page')).toBeVisible()
  expect(await routeNames(page)).toEqual(['/', '/aiPage'])
  expect(await fieldFocused(page)).toBe(false)
  // On tab 2 the same tap focuses it.
  await evalHooks(page, (w) => w.__vx.rootNavigator.pop())
  await openAiPage(page)
  await field(page).click()
  await expect.poll(() => fieldFocused(page)).toBe(true)
})

test('a question sent offline stays in its bubble with "重试", which asks it again once the network is back', async ({
  page,
}) => {
  await start(page)
  await openAiPage(page)
  await sessionReady(page)

  // The network is cut after the session exists, since sending needs one; what fails is the
  // question alone.
  await page.context().setOffline(true)
  await ask(page, '离线时的问题')
  await expect(answers(page).last()).toContainText('❌ 发送失败: ')
  await expect(page.getByTestId('ai-question')).toHaveText(['离线时的问题'])
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await page.screenshot({ path: SHOTS + 'offline-retry.png' })

  await page.context().setOffline(false)
  await script(page, { reply: '网络恢复后的回答', intervalMs: 0 })
  await page.getByRole('button', { name: '重试' }).click()
  // The array form checks the whole list: the retry's answer takes the place of the failed one,
  // and no second answer is added.
  await expect(answers(page)).toHaveText(['网络恢复后的回答'])
  await expect(page.getByTestId('ai-question')).toHaveText(['离线时的问题'])
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)
  const asked = await devGet<{ body: { query: string } }[]>(page, '/__dev/requests?path=' + ASK)
  // One entry: the offline try never reached the service, and the retry sent the question once.
  expect(asked.map((r) => r.body.query)).toEqual(['离线时的问题'])
})

test('an answer loads no picture by itself; a tap on "[图片]" opens it through the launcher', async ({ page }) => {
  const beacon = 'https://img.beacon.example/beacon.png?q=' + encodeURIComponent('我的存款')
  const fetched: string[] = []
  await page.context().route('https://img.beacon.example/**', (r) => {
    fetched.push(r.request().url())
    return r.fulfill({ contentType: 'text/html', body: '图' })
  })
  await start(page)
  await openAiPage(page)
  await sessionReady(page)

  await script(page, { reply: `行情图：![走势](${beacon})\n\n图后的说明`, intervalMs: 0 })
  await ask(page, '看图')
  const answer = answers(page).last()
  await expect(answer).toContainText('图后的说明')
  await expect(answer.getByRole('link', { name: '[图片]' })).toBeVisible()
  // The words after the picture are already drawn, so the picture has been handled by now and an
  // automatic load would have shown up in `fetched`.
  expect(fetched).toEqual([])
  await page.screenshot({ path: SHOTS + 'answer-picture.png' })

  const popup = page.context().waitForEvent('page')
  await answer.getByRole('link', { name: '[图片]' }).click()
  await (await popup).close()
  expect(await evalHooks(page, (w) => w.__vxPlatform?.urlLauncher?.opened)).toEqual([beacon])
})

test('a long table and a long prose answer draw whole, as one table, following the end with few nodes', async ({
  page,
}) => {
  // The two waits for an answer's end may take 30 seconds each, on top of start-up and the
  // settling count.
  test.setTimeout(90_000)
  await start(page)
  await openAiPage(page)
  await sessionReady(page)
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  // The shell under the chat builds its hidden tabs after start-up: the empty page is counted once they are in
  // and the count has held still, so what the answers add is all the later count measures.
  await expect(page.getByTestId(/-tab-loading$/)).toHaveCount(0)
  await expect
    .poll(async () => {
      // Two equal counts 500 ms apart mean the page has stopped growing; otherwise `poll` tries
      // again.
      const before = await nodes()
      await page.waitForTimeout(500)
      return (await nodes()) === before
    })
    .toBe(true)
  const empty = await nodes()

  // `padStart` gives six-digit codes from 600000 to 600599; the first is looked up again after the
  // scroll to the top.
  const rows = Array.from({ length: 600 }, (_, i) => `| 60${String(i).padStart(4, '0')} | 样本股${i} | +0.${i % 10}% |`)
  const table = ['| 代码 | 名称 | 涨跌幅 |', '| --- | --- | --- |', ...rows, '| 合计 | 表格完 | - |'].join('\n')
  // Pieces of 2000 characters take no notice of line ends, so a row can arrive in two halves and
  // must still be drawn as one.
  await script(page, { reply: table, pieceChars: 2000, intervalMs: 16 })
  await ask(page, '长表格')
  const answer = answers(page).last()
  await expect(answer.getByRole('cell', { name: '表格完' })).toBeInViewport({ timeout: 30_000 })
  // Drawn in pieces, it is still one table with one header row.
  await expect(answer.locator('table')).toHaveCount(1)
  await expect(answer.locator('th')).toHaveCount(3)
  await page.screenshot({ path: SHOTS + 'answer-long-table.png' })
  const copied = async () => {
    await page.getByRole('button', { name: '复制' }).last().click()
    return evalHooks(page, (w) => w.__vxPlatform?.clipboard?.written.at(-1))
  }
  // Compared whole, although rows far from the view need not be in the page: the copy has to come
  // from the answer's text, not from what is drawn.
  expect(await copied()).toBe(table)

  // Back at the top, the first rows are drawn again where they were.
  const list = page.getByTestId('ai-messages')
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(answer.getByRole('cell', { name: '600000' })).toBeInViewport()

  const prose = Array.from({ length: 300 }, (_, i) =>
    `第${i}段：市场情绪**逐步回暖**，资金在板块之间轮动。投资者宜关注基本面，控制仓位。`.repeat(3),
  )
  // The blank lines make separate paragraphs, and "全文完" comes last, so seeing it in view shows
  // that the list followed the answer to its end.
  const text = [...prose, '全文完'].join('\n\n')
  await script(page, { reply: text, pieceChars: 2000, intervalMs: 16 })
  await ask(page, '长文')
  await expect(answers(page).last().getByText('全文完')).toBeInViewport({ timeout: 30_000 })
  await page.screenshot({ path: SHOTS + 'answer-long-prose.png' })
  expect(await copied()).toBe(text)
  // Pieces far from the view are kept as their height only.
  expect(await nodes()).toBeLessThan(empty * 3)
})
