/*
 * Builds the about page from two answers requested when it mounts, the installed version name and
 * a possible update, and drops either one if the route's signal has been aborted by then. The
 * update model decides whether the update row carries its marker, and the same value, null
 * included, is handed to `handleUpdate` when the row is tapped. Download progress is read inside
 * the marker component, not by the page. Completing a run of taps on the icon switches the
 * environment, shows a toast and logs the user out.
 */
import { useEffect, useState } from 'react'
import { setting } from '../../foundation/Settings'
import { useListenable } from '../../foundation/ChangeNotifier'
import { installedVersionName } from '../../platform/app'
import { useRoute } from '../../router'
import { ApkDownloadUtils } from '../../util/ApkDownloadUtils'
import { VxCache } from '../../util/db/VxCache'
import { MineDao } from '../../util/http/dao/MineDao'
import type { AppVersionModel } from '../../util/model/AppVersionModel'
import { ProtocolUtils } from '../../util/ProtocolUtils'
import { showDefaultToast } from '../../util/toast/VxToast'
import { VersionUtils } from '../../util/VersionUtils'
import { Chevron } from '../../widget/MineIcons'
import { PageBar } from '../../widget/PageBar'
import { TapRun, progressText, switchEnvironment, switchedToast, versionNameOf } from './aboutRules'
import { openPage } from '../../util/pages'
import './AboutOurPage.css'

/** The app's mark, drawn (the app has no bundled icon file). */
function AppIcon() {
  // The gradient's id is looked up across the whole document, so it must stay unique there and
  // match the `fill` reference below.
  return (
    <svg width="80" height="80" viewBox="0 0 80 80" aria-hidden="true">
      <defs>
        <linearGradient id="vx-about-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4d9bff" />
          <stop offset="1" stopColor="#1677ff" />
        </linearGradient>
      </defs>
      <rect width="80" height="80" rx="18" fill="url(#vx-about-g)" />
      <path d="M22 24h9l9 22 9-22h9L44 58h-8z" fill="#fff" />
    </svg>
  )
}

function UpdateProgress() {
  // The hook sits in this component so that progress is followed only while an update is known and
  // the marker is mounted.
  const progress = useListenable(ApkDownloadUtils.downloadProgress)
  return (
    <>
      <span className="vx-about__new" aria-label="有新版本">
        NEW
      </span>
      <span className="vx-about__progress">{progressText(progress.value)}</span>
    </>
  )
}

/** The about page: the version, support, update and documents, and the hidden environment switch. */
export function AboutOurPage() {
  const route = useRoute()
  const [version, setVersion] = useState('')
  const [update, setUpdate] = useState<AppVersionModel | null>(null)
  // The lazy initialiser keeps one `TapRun` across renders; a new one on each render would forget
  // the earlier taps.
  const [taps] = useState(() => new TapRun(() => Date.now()))

  useEffect(() => {
    void installedVersionName().then((v) => {
      // The `APP_VERSION` setting stands in only when the platform gives null or undefined; an
      // empty name would be shown as it is.
      if (!route.signal.aborted) setVersion(v ?? versionNameOf(setting('APP_VERSION')))
    })
    void VersionUtils.checkUpdate(false).then((m) => {
      if (m && !route.signal.aborted) setUpdate(m)
    })
  }, [route])

  const onIcon = () => {
    // Taps that don't complete the run end here with no visible effect.
    if (!taps.tap()) return
    const env = switchEnvironment(VxCache.getInstance())
    if (route.signal.aborted) return
    showDefaultToast(switchedToast(env))
    void MineDao.userLogOut(route.navigator)
  }

  const row = (title: string, onClick: () => void, extra?: React.ReactNode) => (
    <button type="button" className="vx-about__row vx-pressable" onClick={onClick}>
      <span className="vx-about__title">{title}</span>
      {extra}
      <Chevron />
    </button>
  )

  return (
    <div className="vx-about" data-testid="about-page">
      <PageBar title="关于我们" />
      <div className="vx-about__body">
        <div className="vx-about__head">
          <button type="button" className="vx-about__icon" aria-label="应用图标" onClick={onIcon}>
            <AppIcon />
          </button>
          <strong className="vx-about__name">Vantrel</strong>
          <span className="vx-about__version">版本号 v{version}</span>
        </div>
        <div className="vx-about__rows">
          {row('客服中心', () => void openPage(route.navigator, 'CustomerServicePage'))}
          {row(
            '版本更新',
            () => void VersionUtils.handleUpdate(route, update),
            update ? <UpdateProgress /> : undefined,
          )}
          {row('隐私政策', () => void ProtocolUtils.openProtocol(route.navigator, '隐私政策'))}
          {row('服务协议', () => void ProtocolUtils.openProtocol(route.navigator, '服务协议'))}
        </div>
      </div>
    </div>
  )
}
