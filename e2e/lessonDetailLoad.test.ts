/*
 * Opens a course card while one backend answer is faulted, and checks what the detail screen falls
 * back to: an error in place of the detail, or the detail with an empty catalogue. Each test sets
 * its fault once the course tab has loaded and before it clicks the card, so the request made by
 * opening the detail meets it.
 */
import { expect, fault, test } from './fixtures'
import { openCourseTab } from './lessonSupport'

const TITLE = '指数基金投资训练营'

test('an embargo end time that is no date shows "数据解析错误" in place of the detail', async ({ page }) => {
  await openCourseTab(page, '1001')
  await fault(page, {
    path: '/app/merchant/user/limit/queryLimit',
    body: { code: 200, msg: '操作成功', data: { embargoed: true, embargoedTime: '明天' } },
  })
  await page.getByTestId('course-card').filter({ hasText: TITLE }).first().click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByText('数据解析错误')).toBeVisible()
  // The error stands in for the whole detail, so its subscribe button must be gone too.
  await expect(detail.getByRole('button', { name: '立即订阅' })).toHaveCount(0)
})

test('a failed catalogue leaves the detail with an empty catalogue', async ({ page }) => {
  await openCourseTab(page, '1001')
  await fault(page, { path: '/app/course/chapter/list/3001', status: 500, body: { code: 500, msg: '服务器错误' } })
  await page.getByTestId('course-card').filter({ hasText: TITLE }).first().click()
  const detail = page.getByTestId('lesson-detail')
  await expect(detail.getByRole('heading', { name: TITLE })).toBeVisible()
  await detail.getByRole('tab', { name: '课程目录' }).click()
  await expect(page.getByTestId('lesson-catalogue')).toBeVisible()
  await expect(page.getByTestId('lesson-catalogue').getByTestId('chapter-entry')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: /^(立即订阅|续订课程)$/ })).toBeVisible()
})
