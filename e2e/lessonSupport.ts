// Steps the course journeys share.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { appReady, startSignedIn } from './helpers'

/** The local bucket's origin: covers, the announcement, the comment files. */
export const OSS = `http://127.0.0.1:${process.env.E2E_OSS_PORT ?? 8789}`

/** Starts the app, signed in as `userId` when given, on the course tab. */
export async function openCourseTab(page: Page, userId?: string) {
  if (userId) {
    await startSignedIn(page, userId)
  } else {
    await page.goto('/')
    await appReady(page)
  }
  await page.getByRole('tab', { name: '课程' }).click()
  await expect(page.getByTestId('course-card').first()).toBeVisible()
}

/** Opens the course titled `title` from the course tab, on its catalogue. */
export async function openCatalogue(page: Page, title: string, userId?: string) {
  await openCourseTab(page, userId)
  await page.getByTestId('course-card').filter({ hasText: title }).first().click()
  await page.getByTestId('lesson-detail').getByRole('tab', { name: '课程目录' }).click()
}
