import type { CSSProperties } from 'react'
import './UpdateAppWidget.css'
import type { Route } from '../router/Route'
import { ApkDownloadUtils } from '../util/ApkDownloadUtils'
import { useListenable } from '../foundation/ChangeNotifier'
import type { AppVersionModel } from '../util/model/AppVersionModel'
import { VersionUtils } from '../util/VersionUtils'

export interface UpdateAppWidgetProps {
  versionModel: AppVersionModel
  /** The dialog's own route: "暂不更新" closes it, and the update runs while it is shown. */
  route: Route<void>
}

function UpdateIcon() {
  return (
    <svg className="vx-update__icon" viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="28" fill="#e8f1ff" />
      <path d="M28 14l11 12h-7v12h-8V26h-7z" fill="#1677ff" />
      <rect x="17" y="40" width="22" height="3" rx="1.5" fill="#1677ff" />
    </svg>
  )
}

/** The text beside the progress bar: "下载中 " and the percentage with one decimal. */
export function downloadingText(progress: number): string {
  return '下载中 ' + (progress * 100).toFixed(1) + '%'
}

/** The update dialog's body: the release's title and notes, and what the download state allows. */
export function UpdateAppWidget({ versionModel, route }: UpdateAppWidgetProps) {
  const progress = useListenable(ApkDownloadUtils.downloadProgress).value
  const title = versionModel.updateTitle ?? '发现新版本'
  const onUpdate = () => void VersionUtils.handleUpdate(route)
  let row
  if (progress <= 0) {
    row = (
      <>
        {versionModel.isFocus ? null : (
          <button type="button" className="vx-update__later" onClick={() => route.navigator.removeRoute(route)}>
            暂不更新
          </button>
        )}
        <button type="button" className="vx-update__primary" onClick={onUpdate}>
          立即更新
        </button>
      </>
    )
  } else if (progress < 1) {
    row = (
      <div className="vx-update__progress">
        <div
          className="vx-update__track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress * 100}
        >
          {/* The share downloaded so far, known only while it runs. */}
          <div className="vx-update__bar" style={{ '--vx-update-progress': progress } as CSSProperties} />
        </div>
        <div className="vx-update__percent">{downloadingText(progress)}</div>
      </div>
    )
  } else {
    row = (
      <button
        type="button"
        className="vx-update__primary"
        onClick={() => void ApkDownloadUtils.installApk().catch(() => {})}
      >
        安装
      </button>
    )
  }
  return (
    <div className="vx-update" role="dialog" aria-modal="true" aria-label={title} data-testid="update-dialog">
      <UpdateIcon />
      <h2 className="vx-update__title">{title}</h2>
      <p className="vx-update__notes">{versionModel.updateContent ?? ''}</p>
      <div className="vx-update__row">{row}</div>
    </div>
  )
}

// Importing the widget installs it as the body of every update dialog.
