/*
 * Drives the permission requests through a dialog rendered in a real navigator host, over a fake
 * platform that scripts the device. A test installs a device, starts a request, answers or
 * dismisses the dialog, then checks the boolean result and usually which system prompts were
 * raised. The fake replaces shared platform state, so it has to be installed before the request
 * starts and is taken out again after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  replacePermissionsPlatformForTest,
  type AppPermission,
  type AppPermissionStatus,
  type PermissionsPlatform,
} from '../platform/permissions'
import { NavigatorHost } from '../router/NavigatorHost'
import { systemBack } from '../router/systemBack'
import { CAMERA_MESSAGE, PICTURES_MESSAGE, PermissionUtils, picturePermissions } from './PermissionUtils'

type Statuses = Partial<Record<AppPermission, AppPermissionStatus>>

/** A device at an SDK level: current statuses, and what each system prompt would answer. */
function device(sdk: number, now: Statuses, prompts: Statuses = {}) {
  // Copied because a prompt's answer is written back into it, and the caller's object must stay as
  // given.
  const state: Statuses = { ...now }
  const requested: AppPermission[] = []
  const p: PermissionsPlatform = {
    androidSdkInt: async () => sdk,
    status: async (x) => state[x] ?? 'denied',
    request: async (x) => {
      requested.push(x)
      // A permission with no scripted answer rejects, after it was already recorded as requested.
      // The code under test turns that rejection into a denied status.
      if (prompts[x] === undefined) throw new Error('prompt failed')
      return (state[x] = prompts[x])
    },
  }
  replacePermissionsPlatformForTest(p)
  return { requested }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The requests under test pass no navigator, so this root host is what shows their dialog.
  render(<NavigatorHost root routes={{ '/': () => <div>编辑资料</div> }} />)
})
afterEach(() => {
  replacePermissionsPlatformForTest(null)
  vi.restoreAllMocks()
})

const dialog = () => screen.queryByRole('dialog')

/** Starts the request and waits until its dialog is up (or the request ended). */
async function start(run: () => Promise<boolean>) {
  let result: boolean | undefined
  // Not awaited here: with a dialog up the request stays pending until a button or a back press
  // answers it, so waiting would hang.
  const done = run().then((r) => (result = r))
  // An already granted permission ends without a dialog, so a result also stops the wait; false
  // counts, since only undefined means still running.
  await waitFor(() => expect(dialog() !== null || result !== undefined).toBe(true))
  return {
    tap: async (name: '继续' | '取消') => {
      fireEvent.click(screen.getByRole('button', { name }))
      // Waiting inside act lets the dialog's removal render before the caller checks that it is
      // gone.
      await act(async () => void (await done))
      return result
    },
    result: async () => {
      await done
      return result
    },
  }
}

describe('picture permission by SDK level', () => {
  // The rows sit on both sides of each switch: 29 and 30 for storage, 32 and 33 for the split into
  // photos and videos.
  it.each([
    [29, ['storage']],
    [30, ['manageExternalStorage']],
    [32, ['manageExternalStorage']],
    [33, ['photos', 'videos']],
    [35, ['photos', 'videos']],
  ])('SDK %i uses %j', async (sdk, perms) => {
    expect(picturePermissions(sdk)).toEqual(perms)
    // For SDK 33 this gives photos and videos both granted. It serves first as the current
    // statuses, then as the answers to the prompts.
    const granted = Object.fromEntries(perms.map((x) => [x, 'granted'])) as Statuses
    const d = device(sdk, granted)
    const req = await start(() => PermissionUtils.requestStoragePermission())
    expect(await req.result()).toBe(true)
    expect(dialog()).toBeNull()
    expect(d.requested).toEqual([])

    // Replaces the first device with one where nothing is granted, so the same call now has to
    // explain itself and ask.
    const prompted = device(sdk, {}, granted)
    const ask = await start(() => PermissionUtils.requestStoragePermission())
    expect(dialog()).toHaveTextContent('提示')
    expect(dialog()).toHaveTextContent(PICTURES_MESSAGE)
    expect(await ask.tap('继续')).toBe(true)
    // Order counts as well: photos is requested before videos.
    expect(prompted.requested).toEqual(perms)
    expect(dialog()).toBeNull()
  })

  it.each([
    ['both end granted', { photos: 'granted', videos: 'granted' }, true],
    ['videos stays denied', { photos: 'granted', videos: 'denied' }, false],
  ] as const)('SDK 33 with photos granted and videos denied asks for both: %s', async (_, prompts, expected) => {
    // One missing permission leads to requests for both, so photos is prompted again although it
    // is granted. In the second row videos answers denied, which makes the whole result false.
    const d = device(33, { photos: 'granted', videos: 'denied' }, prompts)
    const req = await start(() => PermissionUtils.requestStoragePermission())
    expect(dialog()).not.toBeNull()
    expect(await req.tap('继续')).toBe(expected)
    expect(d.requested).toEqual(['photos', 'videos'])
  })

  // One level for each path: storage, manageExternalStorage, and the photos and videos pair.
  it.each([29, 31, 33])('SDK %i: a failing system request counts as refused', async (sdk) => {
    device(sdk, {})
    const req = await start(() => PermissionUtils.requestStoragePermission())
    expect(await req.tap('继续')).toBe(false)
  })
})

describe('camera permission', () => {
  it('granted: true at once, no dialog', async () => {
    const d = device(33, { camera: 'granted' })
    expect(await (await start(() => PermissionUtils.requestCameraPermission())).result()).toBe(true)
    expect(dialog()).toBeNull()
    expect(d.requested).toEqual([])
  })

  it.each([
    ['granted', 'granted', true],
    ['refused for good', 'permanentlyDenied', false],
  ] as const)('继续 asks the system, which answers %s', async (_, answer, expected) => {
    const d = device(33, { camera: 'denied' }, { camera: answer })
    const req = await start(() => PermissionUtils.requestCameraPermission())
    expect(dialog()).toHaveTextContent(CAMERA_MESSAGE)
    expect(await req.tap('继续')).toBe(expected)
    expect(d.requested).toEqual(['camera'])
  })
})

describe('declining the explanation', () => {
  it.each([
    ['pictures', () => PermissionUtils.requestStoragePermission()],
    ['camera', () => PermissionUtils.requestCameraPermission()],
  ])('%s: 取消 returns false without a system prompt', async (_, run) => {
    // Every prompt would grant, so a false result can only come from the declined dialog.
    const d = device(33, {}, { photos: 'granted', videos: 'granted', camera: 'granted' })
    const req = await start(run)
    expect(await req.tap('取消')).toBe(false)
    expect(d.requested).toEqual([])
    expect(dialog()).toBeNull()
  })

  it('a back press on the dialog answers false instead of waiting forever', async () => {
    const d = device(31, {}, { manageExternalStorage: 'granted' })
    const req = await start(() => PermissionUtils.requestStoragePermission())
    // Going back closes the route without 继续; its abort signal then settles the request as denied.
    await act(() => systemBack())
    expect(await req.result()).toBe(false)
    expect(d.requested).toEqual([])
  })

  it('a platform that cannot tell the SDK level answers false', async () => {
    // Written by hand because device() can't fail its SDK lookup. The rejection comes before any
    // status check or dialog, so the call can be awaited directly.
    replacePermissionsPlatformForTest({
      androidSdkInt: async () => Promise.reject(new Error('no device info')),
      status: async () => 'denied',
      request: async () => 'denied',
    })
    expect(await PermissionUtils.requestStoragePermission()).toBe(false)
  })
})
