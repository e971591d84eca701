import type { CSSProperties } from 'react'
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

const BLUE = 'var(--vx-blue, #1677ff)'

const styles = {
  card: {
    width: 300,
    maxWidth: '100%',
    boxSizing: 'border-box',
    background: '#fff',
    borderRadius: 12,
    padding: '24px 20px 18px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  icon: { alignSelf: 'center', width: 56, height: 56, marginBottom: 12 },
  title: { margin: '0 0 12px', color: '#000', fontSize: 18, fontWeight: 'bold', textAlign: 'center', lineHeight: 1.3 },
  notes: {
    minHeight: 64,
    maxHeight: 96,
    overflowY: 'auto',
    margin: 0,
    color: '#555',
    fontSize: 14,
    lineHeight: 1.6,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  },
  row: { display: 'flex', gap: 12, marginTop: 18, alignItems: 'center' },
  later: {
    flex: 1,
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: '#f2f3f5',
    color: '#888',
    fontSize: 15,
    cursor: 'pointer',
  },
  primary: {
    flex: 1,
    height: 40,
    border: 'none',
    borderRadius: 20,
    background: BLUE,
    color: '#fff',
    fontSize: 15,
    fontWeight: 'bold',
    cursor: 'pointer',
  },
  progress: { flex: 1, display: 'flex', flexDirection: 'column', gap: 6 },
  track: { height: 6, borderRadius: 3, background: '#e8eaed', overflow: 'hidden' },
  bar: { height: '100%', background: BLUE },
  percent: { color: '#666', fontSize: 13, textAlign: 'center' },
} satisfies Record<string, CSSProperties>

function UpdateIcon() {
  return (
    <svg style={styles.icon} viewBox="0 0 56 56" aria-hidden="true">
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
          <button type="button" style={styles.later} onClick={() => route.navigator.removeRoute(route)}>
            暂不更新
          </button>
        )}
        <button type="button" style={styles.primary} onClick={onUpdate}>
          立即更新
        </button>
      </>
    )
  } else if (progress < 1) {
    row = (
      <div style={styles.progress}>
        <div
          style={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress * 100}
        >
          <div style={{ ...styles.bar, width: `${progress * 100}%` }} />
        </div>
        <div style={styles.percent}>{downloadingText(progress)}</div>
      </div>
    )
  } else {
    row = (
      <button type="button" style={styles.primary} onClick={() => void ApkDownloadUtils.installApk().catch(() => {})}>
        安装
      </button>
    )
  }
  return (
    <div style={styles.card} role="dialog" aria-modal="true" aria-label={title} data-testid="update-dialog">
      <UpdateIcon />
      <h2 style={styles.title}>{title}</h2>
      <p style={styles.notes}>{versionModel.updateContent ?? ''}</p>
      <div style={styles.row}>{row}</div>
    </div>
  )
}

// Importing the widget installs it as the body of every update dialog.
