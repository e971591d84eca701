import { API, expect, test } from './fixtures'
import { buyCourse, devGet, evalHooks, startSignedIn, toast } from './helpers'

test('a viewer the merchant banned types a comment: the group refuses it and the room says why', async ({ page }) => {
  // A buyer of the live's course, banned after buying: the ban is not part of the room's own mute check, so the
  // refusal is the group's.
  await buyCourse(page, '1002', '3008')
  await page.request.post(`${API}/__dev/limit`, { data: { userId: '1002', merchantId: '3', embargoed: true } })
  await startSignedIn(page, '1002')
  await evalHooks(page, (w) => w.__vx.pushLiveStreamPage('8004'))
  const field = page.getByPlaceholder('发送弹幕...')
  await expect(field).toBeVisible()
  const members = async () =>
    (await devGet<{ groups: Record<string, { members: string[]; messages: number }> }>(page, '/__dev/im/state')).groups[
      '8004'
    ]
  await expect.poll(async () => (await members())?.members).toContain('1002')

  await field.fill('我想说两句')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page)).toHaveText('您已被加入黑名单，无法发送弹幕')
  await page.screenshot({ path: 'test-results/shots/live/banned-send.png' })
  await expect(field).toHaveValue('我想说两句')
  expect((await members())?.messages).toBe(0)
  await expect(page.getByTestId('live-danmaku').getByText('我想说两句')).toHaveCount(0)
})
