import { UrlLauncher } from '../platform/urlLauncher'

/** The app's page in the phone's app store. */
export const APP_STORE_URL = 'market://details?id=com.quillora.tec'

export const AppStoreUtils = {
  /** True when the store page was opened; false when no store takes the link (a browser never does). */
  async tryOpenAppStore(): Promise<boolean> {
    try {
      console.log('AppStoreUtils: 尝试打开应用商店，URL = ' + APP_STORE_URL)
      if (!(await UrlLauncher.canOpenUrl({ url: APP_STORE_URL })).value) {
        console.log('AppStoreUtils: 无法打开应用商店（可能不是从应用商店安装）')
        return false
      }
      if ((await UrlLauncher.openUrl({ url: APP_STORE_URL })).completed) {
        console.log('AppStoreUtils: 成功打开应用商店')
        return true
      }
      console.log('AppStoreUtils: 打开应用商店失败')
      return false
    } catch (e) {
      console.log('AppStoreUtils: 打开应用商店异常 - ' + String(e))
      return false
    }
  },
}
