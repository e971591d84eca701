/*
 * Compares an element's computed box-shadow at rest with the one it has while the mouse is held
 * down on its centre. The release happens in the page's corner, so each press leaves the screen as
 * it was for the next target.
 */
import { expect, test } from './fixtures'
import { openCourseTab } from './lessonSupport'

test('a pressed course card, tab and settings row show the press', async ({ page }) => {
  await openCourseTab(page, '1001')
  const veil = (el: Element) => getComputedStyle(el).boxShadow
  const pressed = async (target: ReturnType<typeof page.getByRole>) => {
    expect(await target.evaluate(veil)).toBe('none')
    const box = (await target.boundingBox())!
    // Raw mouse moves neither wait nor scroll, so the target must already be in view.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    const during = await target.evaluate(veil)
    // Released elsewhere, the press opens nothing.
    await page.mouse.move(2, 2)
    await page.mouse.up()
    return during
  }
  expect(await pressed(page.getByTestId('course-card').nth(1))).not.toBe('none')

  expect(await pressed(page.getByRole('tab', { name: '大咖' }))).not.toBe('none')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  expect(await pressed(page.getByRole('button', { name: /^关于我们/ }))).not.toBe('none')
})
