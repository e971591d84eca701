import { setting } from '../foundation/Settings'
import type { ReactNode } from 'react'
import type { Navigator, Route } from '../router/Route'
import { rootNavigator } from '../router/rootNavigator'
import { installedBuildNumber } from '../platform/app'
import { AppStoreUtils } from './AppStoreUtils'
import { ApkDownloadUtils } from './ApkDownloadUtils'
import { Vxnet } from './http/core/Vxnet'
import { VersionRequest } from './http/request/versionRequest'
import { AppVersionModel } from './model/AppVersionModel'
import { isJsonMap, parseIntText } from './model/ModelRead'
import { showDefaultToast } from './toast/VxToast'

/** Where an update is offered from: the calling screen's navigator, and whether that screen is still shown. */
export interface UpdateContext {
  readonly navigator: Navigator
  /** Aborted once the screen is gone (a route's signal). */
  readonly signal?: AbortSignal
}

/** What one check found; a failed check is told apart from "nothing newer". */
export type UpdateCheckResult =
  | { readonly kind: 'update'; readonly model: AppVersionModel }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly error: unknown }

/** Builds the update dialog's body; `route` is the dialog's own route. */
export type UpdateDialogBuilder = (model: AppVersionModel, route: Route<void>) => ReactNode

export const UPDATE_DIALOG_ROUTE = 'UpdateAppWidget'

/**
 * The version of a browser build ("1.0.0+9"): name, then the build number after "+". On the phone the
 * package's own version code is used instead.
 */
const BUILD_VERSION = setting('APP_VERSION')

let dialogBuilder: UpdateDialogBuilder | null = null
let openDialog: Route<void> | null = null

/** The build number of a version text: what follows its last "+", or the whole text without one. */
export function buildNumberOf(version: string): string {
  const i = version.lastIndexOf('+')
  return i < 0 ? version : version.slice(i + 1)
}

/** Whether `last` is a newer build than `installed`; both must be whole numbers, anything else is not newer. */
export function isNewerBuild(installed: string, last: string | null | undefined): boolean {
  const a = parseIntText(installed)
  const b = parseIntText(last ?? '')
  return a !== null && b !== null && a < b
}

const mounted = (context: UpdateContext) => !context.signal?.aborted

export const VersionUtils = {
  /** The installed build number. */
  async getAppVersion(): Promise<string> {
    return (await installedBuildNumber()) ?? buildNumberOf(BUILD_VERSION)
  },

  /** The update dialog's body; the widget layer installs it. */
  setUpdateDialog(builder: UpdateDialogBuilder | null): void {
    dialogBuilder = builder
  },

  /** Asks the backend for the newest build and compares it with the installed one. Never throws. */
  async checkForUpdate(isLoading: boolean): Promise<UpdateCheckResult> {
    try {
      const env = await Vxnet.fire(new VersionRequest(), { isLoading })
      const data = env.data
      if (data === undefined || data === null || (isJsonMap(data) && Object.keys(data).length === 0)) {
        console.log('VersionUtils: 版本信息为空')
        return { kind: 'none' }
      }
      const model = AppVersionModel.fromJson(data)
      return isNewerBuild(await VersionUtils.getAppVersion(), model.lastVersion)
        ? { kind: 'update', model }
        : { kind: 'none' }
    } catch (e) {
      console.log('VersionUtils error: ' + String(e))
      console.log('VersionUtils stackTrace: ' + (e instanceof Error ? (e.stack ?? '') : ''))
      return { kind: 'failed', error: e }
    }
  },

  /** The newer release, or null when there is none or the check failed. */
  async checkUpdate(isLoading: boolean): Promise<AppVersionModel | null> {
    const r = await VersionUtils.checkForUpdate(isLoading)
    return r.kind === 'update' ? r.model : null
  },

  /** The silent check: the dialog when there is an update, nothing otherwise. */
  async checkNewVersion(context: UpdateContext): Promise<void> {
    try {
      const model = await VersionUtils.checkUpdate(false)
      if (model && mounted(context)) VersionUtils.showNewVersion(context, model)
    } catch {
      // Silent by design.
    }
  },

  /** The update the user asked for: a fresh check when no release is given, then the store, else the dialog. */
  async handleUpdate(context: UpdateContext, model?: AppVersionModel | null): Promise<void> {
    let release = model ?? null
    if (!release) {
      const r = await VersionUtils.checkForUpdate(true)
      if (r.kind === 'failed') {
        showDefaultToast('检查更新失败，请稍后重试', 'bottom')
        return
      }
      if (r.kind === 'none') {
        showDefaultToast('当前已是最新版本', 'bottom')
        return
      }
      release = r.model
    }
    if (!mounted(context)) return
    if (await AppStoreUtils.tryOpenAppStore()) {
      showDefaultToast('正在跳转到应用商店', 'bottom')
      return
    }
    if (!mounted(context)) return
    // The dialog the user tapped is still the one shown: say why nothing else happens.
    if (!VersionUtils.showNewVersion(context, release)) showDefaultToast('无法打开应用商店', 'bottom')
  },

  /**
   * Shows the update dialog; a forced update closes neither by a tap beside it nor by back. Only one is shown
   * at a time: false when one is already up (or no dialog body was installed).
   */
  showNewVersion(context: UpdateContext, model: AppVersionModel): boolean {
    const open = openDialog
    // A dialog left in a navigator that is no longer mounted does not count.
    if (open?.isActive && (rootNavigator.routes.includes(open) || context.navigator.routes.includes(open))) return false
    const build = dialogBuilder
    if (!build) {
      console.log('VersionUtils: 未设置更新对话框')
      return false
    }
    ApkDownloadUtils.downloadProgress.value = 0
    const forced = model.isFocus
    openDialog = context.navigator.pushRoute<void>((route) => build(model, route), {
      kind: 'dialog',
      name: UPDATE_DIALOG_ROUTE,
      barrierDismissible: !forced,
      back: forced ? 'refuse' : 'pop',
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    })
    return true
  },
}
