/*
 * Shows the settings list and links each row to its action. The rules for the cache size and the
 * push switch are in settingsRules; this page hands them the platform calls and shows the texts
 * and switch state they give back. Work that ends after the page has closed must not set its
 * state, so those updates first look at the route's abort signal.
 */
import { Switch } from 'antd-mobile'
import { useEffect, useState } from 'react'
import { UmengPush } from '../../platform/push'
import { TempDir } from '../../platform/tempDir'
import { useRoute } from '../../router'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { errorText } from '../../util/errorText'
import { MineDao } from '../../util/http/dao/MineDao'
import { showDefaultToast } from '../../util/toast/VxToast'
import { Chevron } from '../../widget/MineIcons'
import { PageBar } from '../../widget/PageBar'
import { clearCache, loadCacheSize, toggleNotification } from './settingsRules'
import { openPage } from '../../util/pages'
import './Settingpage.css'

/**
 * Needs nothing from the component, so one object serves both the first size reading and the
 * clearing.
 */
const cacheDeps = {
  totalSize: () => TempDir.totalSize(),
  clearContents: () => TempDir.clearContents(),
  toast: (m: string) => showDefaultToast(m),
}

/** The settings the mine tab's gear opens: account security, about, the cache, the push switch and logout. */
export function Settingpage() {
  const route = useRoute()
  const alive = () => !route.signal.aborted
  const [cacheSize, setCacheSize] = useState('计算中...')
  const [enabled, setEnabled] = useState(true)

  useEffect(() => {
    void loadCacheSize(cacheDeps).then((s) => {
      // A null result means there is no text to show, and the row keeps what it has, at first
      // "计算中...".
      if (s !== null && !route.signal.aborted) setCacheSize(s)
    })
    try {
      // With nothing stored the switch is on; a stored false survives because ?? replaces only
      // null and undefined. If reading throws, the initial true remains.
      const v = VxCache.getInstance().getBool(StoreKeys.notificationEnabled) ?? true
      setEnabled(v)
      console.log('加载消息提醒设置: ' + v)
    } catch (e) {
      console.log('加载消息提醒设置失败: ' + errorText(e))
    }
  }, [route])

  const onClear = async () => {
    const s = await clearCache(cacheDeps)
    if (s !== null && alive()) setCacheSize(s)
  }

  // The switch is controlled, so it moves only when the rule calls show. That call alone is tied
  // to the open page: storing the choice and telling the push service have no such check and still
  // run after it closes.
  const onToggle = (next: boolean) =>
    toggleNotification(next, {
      read: () => VxCache.getInstance().getBool(StoreKeys.notificationEnabled),
      store: (v) => VxCache.getInstance().setBool(StoreKeys.notificationEnabled, v),
      setPushEnabled: (v) => UmengPush.setPushEnabled({ enabled: v }),
      show: (v) => {
        if (alive()) setEnabled(v)
      },
      toast: (m) => showDefaultToast(m),
    })

  const longPress = (title: string) => () => console.log('长按了 ' + title)
  // Builds one tappable row. An empty trailing text still renders its value element; only leaving
  // the argument out omits it.
  const row = (title: string, onClick: () => void, trailing?: string) => (
    <button
      type="button"
      className="vx-settings__row vx-pressable"
      onClick={onClick}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening on a long press or right click; the row just
        // logs it.
        e.preventDefault()
        longPress(title)()
      }}
    >
      <span className="vx-settings__title">{title}</span>
      {trailing !== undefined && <span className="vx-settings__value">{trailing}</span>}
      <Chevron />
    </button>
  )

  return (
    <div className="vx-settings" data-testid="settings-page">
      <PageBar title="系统设置" />
      <div className="vx-settings__body">
        <div className="vx-settings__rows">
          {row('账号安全', () => void openPage(route.navigator, 'AccountSecurityPage'))}
          {row('关于我们', () => void openPage(route.navigator, 'AboutOurPage'))}
          {row('应用缓存', () => void onClear(), cacheSize)}
          <div className="vx-settings__row vx-settings__row--switch">
            <span className="vx-settings__title" id="vx-settings-push">
              消息提醒
            </span>
            <Switch
              checked={enabled}
              onChange={(v) => void onToggle(v)}
              aria-labelledby="vx-settings-push"
              className="vx-settings__switch"
            />
          </div>
        </div>
        <button type="button" className="vx-settings__logout" onClick={() => void MineDao.userLogOut(route.navigator)}>
          退出登录
        </button>
      </div>
    </div>
  )
}
