import type { CSSProperties } from 'react'
import { useListenable } from '../foundation/ChangeNotifier'
import { VxLoading } from '../util/VxLoading'
import { VxToast } from '../util/toast/VxToast'
import { VxSnackBar } from '../util/toast/VxSnackBar'
import { IconToastLayer } from './IconToast'
import './OverlayHost.css'

/**
 * Everything drawn above the routes: the icon toast, the global loading overlay, the plain
 * toasts and the snack bar. It fills its parent and never takes a tap, so the page below stays usable.
 * Mount it after the root NavigatorHost inside the same positioned box.
 */
export function OverlayHost() {
  return (
    <div className="vx-overlay">
      <IconToastLayer />
      <LoadingLayer />
      <ToastLayer />
      <SnackBarLayer />
    </div>
  )
}

const DOTS = Array.from({ length: 12 }, (_, i) => i)

function LoadingLayer() {
  useListenable(VxLoading)
  if (!VxLoading.visible) return null
  const text = VxLoading.text
  return (
    <div className="vx-loading-layer">
      <div className="vx-loading" role="status" data-testid="vx-loading">
        <div className="vx-fading-circle" aria-hidden="true">
          {DOTS.map((i) => (
            <span key={i} style={{ '--vx-dot': i } as CSSProperties} />
          ))}
        </div>
        {text ? <div className="vx-loading__text">{text}</div> : null}
      </div>
    </div>
  )
}

function ToastLayer() {
  useListenable(VxToast)
  const toast = VxToast.current
  if (!toast) return null
  return (
    <div className={`vx-toast-layer vx-toast-layer--${toast.gravity}`}>
      <div
        key={toast.id}
        className={`vx-toast vx-toast--${toast.tone}`}
        role="alert"
        data-testid="vx-toast"
        data-gravity={toast.gravity}
      >
        {toast.message}
      </div>
    </div>
  )
}

function SnackBarLayer() {
  useListenable(VxSnackBar)
  const bar = VxSnackBar.current
  if (!bar) return null
  return (
    <div className="vx-snack-layer">
      <div key={bar.id} className="vx-snack" role="status" data-testid="vx-snack-bar">
        {bar.message}
      </div>
    </div>
  )
}
