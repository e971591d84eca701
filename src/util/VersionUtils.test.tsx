/*
 * Drives the update check from the backend's reply to its visible result: a dialog route, a toast
 * or a log line. Tests set the offered release with `release` or replace the reply with
 * `api.fault`, then call `VersionUtils` as a screen would. The installed build is 9 throughout, so
 * "10" is an update and "9" is not. The navigator, the toast and the download progress are shared
 * module state, so tests that mount the host start by clearing the toast.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { NavigatorHost } from '../router/NavigatorHost'
import { rootNavigator } from '../router/rootNavigator'
import { systemBack } from '../router/systemBack'
import { ApkDownloadUtils } from './ApkDownloadUtils'
import { withTestApi } from '../test/withTestApi'
import { VxToast } from './toast/VxToast'
import { UPDATE_DIALOG_ROUTE, VersionUtils, isNewerBuild } from './VersionUtils'
import { installAppWiring } from '../appWiring'

const api = withTestApi()
// `showNewVersion` only logs and returns false until a dialog body is installed, and no test here
// installs one itself.
beforeAll(() => installAppWiring())
const release = (v: Record<string, unknown>) => api.dev('POST', '/__dev/version', v)
/**
 * Without a signal the calling screen counts as still shown.
 */
const ctx = () => ({ navigator: rootNavigator })
const dialogs = () => screen.queryAllByTestId('update-dialog')
const toast = () => VxToast.current?.message

function mount() {
  render(<NavigatorHost root routes={{ '/': () => <div>我的</div> }} />)
  VxToast.clear()
}

describe('build comparison', () => {
  // Builds compare as numbers: as text, "10" would sort before "9". Text that is not a whole
  // number on either side means not newer, though surrounding spaces are accepted.
  it.each([
    ['9', '10', true],
    ['9', '9', false],
    ['10', '9', false],
    ['9', '1.0.1', false],
    ['9', '10a', false],
    ['9', '', false],
    ['9', null, false],
    ['', '10', false],
    ['9', ' 10 ', true],
  ])('installed %j, last %j: newer %j', (installed, last, newer) => {
    expect(isNewerBuild(installed, last)).toBe(newer)
  })

  // The number comes from the text after the last "+", as in "1.0.0+9", when the platform gives no
  // build number.
  it('the browser build is build 9', async () => {
    expect(await VersionUtils.getAppVersion()).toBe('9')
  })
})

describe('checkUpdate', () => {
  it('answers the release when its build is newer, and none for the same build', async () => {
    await release({ lastVersion: '10', updateTitle: '新版来了' })
    const model = await VersionUtils.checkUpdate(false)
    expect(model?.toJson()).toMatchObject({ lastVersion: '10', updateTitle: '新版来了' })
    await release({ lastVersion: '9' })
    expect(await VersionUtils.checkUpdate(false)).toBeNull()
  })

  // Missing or empty data means there is nothing to offer, while data of the wrong shape or an
  // error reply is a failure. `checkUpdate` would return null for both, so the kind is read from
  // `checkForUpdate`.
  it.each([
    ['no data', { code: 200, msg: '操作成功', data: null }, 'none', 'VersionUtils: 版本信息为空'],
    ['empty data', { code: 200, msg: '操作成功', data: {} }, 'none', 'VersionUtils: 版本信息为空'],
    ['a number build', { code: 200, msg: '操作成功', data: { lastVersion: 10 } }, 'failed', 'VersionUtils error: '],
    ['a list', { code: 200, msg: '操作成功', data: [] }, 'failed', 'VersionUtils error: '],
    ['an error envelope', { code: 500, msg: '服务繁忙' }, 'failed', 'VersionUtils error: '],
  ])('with %s answers %s', async (_name, body, kind, line) => {
    await api.fault({ path: '/system/appVersion/lastVersion', body })
    expect((await VersionUtils.checkForUpdate(false)).kind).toBe(kind)
    // Only the start is compared, because failure lines continue with the error's own text.
    expect(api.lines.some((l) => l.startsWith(line))).toBe(true)
  })
})

describe('dialogs', () => {
  it('the silent check shows one dialog for a newer build, none for the same build', async () => {
    mount()
    await release({ lastVersion: '9' })
    await act(() => VersionUtils.checkNewVersion(ctx()))
    // Looks at the routes and not the page: the dialog's body loads late, so its absence from the
    // page alone would prove little.
    expect(rootNavigator.current?.routes.map((r) => r.name)).not.toContain(UPDATE_DIALOG_ROUTE)
    await release({ lastVersion: '10', updateContent: '修复已知问题' })
    // Both checks find build 10. The first to finish records its route before the other can run,
    // so the second is refused, and the silent check ignores that refusal without a toast.
    await act(() => Promise.all([VersionUtils.checkNewVersion(ctx()), VersionUtils.checkNewVersion(ctx())]))
    // The dialog's body loads with its first use.
    await waitFor(() => expect(dialogs()[0]).toHaveTextContent('发现新版本'))
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0]).toHaveTextContent('修复已知问题')
    expect(toast()).toBeUndefined()
  })

  it('shows nothing once the calling screen is gone', async () => {
    mount()
    await release({ lastVersion: '10' })
    const gone = new AbortController()
    // Aborted before the check starts: the request still runs, and the signal is consulted only
    // once a newer build is found.
    gone.abort()
    await act(() => VersionUtils.checkNewVersion({ navigator: rootNavigator, signal: gone.signal }))
    expect(dialogs()).toHaveLength(0)
  })

  it('a dismissible dialog closes by "暂不更新", by back and beside it', async () => {
    mount()
    await release({ lastVersion: '10' })
    // Reopening works only if the previous dialog really closed, since `showNewVersion` refuses
    // while one is active.
    const open = () => act(() => VersionUtils.checkNewVersion(ctx()))
    await open()
    fireEvent.click(screen.getByRole('button', { name: '暂不更新' }))
    expect(dialogs()).toHaveLength(0)
    await open()
    await act(() => systemBack())
    expect(dialogs()).toHaveLength(0)
    await open()
    fireEvent.click(screen.getByTestId('vx-barrier'))
    expect(dialogs()).toHaveLength(0)
  })

  it('a forced update has no "暂不更新" and stays through back and taps beside it', async () => {
    mount()
    // This mode makes the model forced, so the route refuses back and its barrier ignores taps.
    await release({ lastVersion: '10', updateMode: '1' })
    await act(() => VersionUtils.checkNewVersion(ctx()))
    expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull()
    await act(() => systemBack())
    fireEvent.click(screen.getByTestId('vx-barrier'))
    expect(dialogs()).toHaveLength(1)
  })

  it('"立即更新" checks again; without a store the dialog stays the only one', async () => {
    mount()
    await release({ lastVersion: '10' })
    await act(() => VersionUtils.checkNewVersion(ctx()))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })))
    // The button runs `handleUpdate`: the store does not open, the dialog already up blocks a
    // second one, and the toast explains why nothing else happens.
    await waitFor(() => expect(toast()).toBe('无法打开应用商店'))
    expect(dialogs()).toHaveLength(1)
    expect(api.lines).toContain('AppStoreUtils: 无法打开应用商店（可能不是从应用商店安装）')
    // One request from the silent check and one from the button, which therefore does not reuse
    // the release already shown.
    expect(await api.logged('/system/appVersion/lastVersion')).toHaveLength(2)
  })
})

describe('the update the user asks for', () => {
  // A failed check must not claim that the app is up to date, so it has its own text. A null
  // column skips that setup step.
  it.each([
    ['nothing newer', { lastVersion: '9' }, null, '当前已是最新版本'],
    ['a gateway error', null, { status: 502, rawBody: '<html>502</html>' }, '检查更新失败，请稍后重试'],
    ['a broken reply', null, { body: { code: 200, data: { lastVersion: 10 } } }, '检查更新失败，请稍后重试'],
  ])('with %s toasts “%s”', async (_name, version, fault, text) => {
    mount()
    if (version) await release(version)
    if (fault) await api.fault({ path: '/system/appVersion/lastVersion', ...fault })
    await act(() => VersionUtils.handleUpdate(ctx()))
    expect([toast(), dialogs().length]).toEqual([text, 0])
  })

  it('with a newer build and no store, shows the dialog', async () => {
    mount()
    await release({ lastVersion: '12' })
    await act(() => VersionUtils.handleUpdate(ctx()))
    expect(dialogs()).toHaveLength(1)
    // The toast about the store appears only when the dialog could not be shown.
    expect(toast()).toBeUndefined()
  })
})

describe('download state of the dialog', () => {
  it('shows the progress, then the install button; installing without a file only prints', async () => {
    mount()
    await release({ lastVersion: '10' })
    await act(() => VersionUtils.checkNewVersion(ctx()))
    // Set after the dialog opens, because `showNewVersion` resets the progress to 0. The label
    // rounds to one decimal: 0.4567 reads 45.7%.
    act(() => void (ApkDownloadUtils.downloadProgress.value = 0.4567))
    expect(screen.getByText('下载中 45.7%')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull()
    // A progress of 1 means finished and brings up the install button, although no file was
    // downloaded here.
    act(() => void (ApkDownloadUtils.downloadProgress.value = 1))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '安装' })))
    await waitFor(() => expect(api.lines).toContain('ApkDownloadUtils: APK 文件不存在，路径: '))
    // Puts the shared progress back so that it does not outlive this test.
    act(() => void (ApkDownloadUtils.downloadProgress.value = 0))
  })
})
