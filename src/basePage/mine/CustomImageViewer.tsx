/*
 * Shows one picture and turns pointer events into a scale and an offset, which reach the
 * stylesheet as custom properties. Fingers on the picture are kept in a map; whenever one lands or
 * lifts, the gesture gets a new base, and moves are computed against it. The last finger to lift
 * may count as a tap if the gesture hardly moved. Refs hold the gesture's data, since it changes
 * between redraws.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react'
import { useBackPolicy, useRoute } from '../../router'
import { DOUBLE_TAP_MS, IDENTITY, doubleTapped, pinchUpdate, type PinchStart } from './imageViewerGestures'
import './CustomImageViewer.css'

type Point = { x: number; y: number }

/** Movement below this (px) is still a tap. */
const TAP_SLOP = 10

/**
 * One picture full screen on black: two fingers zoom and move it, one finger moves it, a double tap switches
 * between normal and double size; a tap beside the picture closes the viewer.
 */
export function CustomImageViewer({ imageUrl }: { imageUrl: string }) {
  const route = useRoute()
  useBackPolicy('pop')
  const [t, setT] = useState(IDENTITY)
  const [fitted, setFitted] = useState<{ w: number; h: number } | null>(null)
  const pointers = useRef(new Map<number, Point>())
  const pinch = useRef<PinchStart | null>(null)
  const lastTap = useRef(0)
  const moved = useRef(false)
  const downAt = useRef<Point | null>(null)

  // One finger is its own focal point with distance 0. Of several, the two that landed first
  // count: (100, 200) and (400, 600) give focal (250, 400) and distance 500.
  const focalAndDistance = (): { focal: Point; distance: number } => {
    const ps = [...pointers.current.values()]
    if (ps.length < 2) return { focal: ps[0] ?? { x: 0, y: 0 }, distance: 0 }
    const [a, b] = ps
    return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) }
  }
  // Needed at each change of finger count, because the focal point jumps between a finger and a
  // midpoint and the picture would jump with it.
  const restart = () => {
    const { focal, distance } = focalAndDistance()
    pinch.current = pointers.current.size ? { baseScale: t.scale, lastFocal: focal, baseDistance: distance } : null
  }

  const onDown = (e: PointerEvent<HTMLImageElement>) => {
    // Keeps moves coming to the picture when the finger slides off it.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (pointers.current.size === 1) {
      moved.current = false
      downAt.current = { x: e.clientX, y: e.clientY }
    }
    restart()
  }
  const onMove = (e: PointerEvent<HTMLImageElement>) => {
    if (!pointers.current.has(e.pointerId) || !pinch.current) return
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
    const d = downAt.current
    // Measured from where the first finger landed: 6 by 8 px is exactly 10 and still a tap. Once
    // set, the flag lasts until a new gesture begins.
    if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) moved.current = true
    const { focal, distance } = focalAndDistance()
    const next = pinchUpdate(t, pinch.current, focal, distance)
    // Only the focal point advances; the base scale and distance stay those of the last `restart`.
    pinch.current = { ...pinch.current, lastFocal: next.lastFocal }
    setT(next.transform)
  }
  const onUp = (e: PointerEvent<HTMLImageElement>) => {
    // A pointer that is not in the map is ignored.
    if (!pointers.current.delete(e.pointerId)) return
    restart()
    if (pointers.current.size > 0 || moved.current) return
    const now = e.timeStamp
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      // Cleared so that a quick third tap starts a new pair.
      lastTap.current = 0
      setT((x) => doubleTapped(x))
    } else lastTap.current = now
  }

  // The size is added only after the picture has loaded and its proportions are known.
  const style = {
    '--vx-viewer-scale': t.scale,
    '--vx-viewer-x': t.x + 'px',
    '--vx-viewer-y': t.y + 'px',
    ...(fitted ? { '--vx-viewer-w': fitted.w + 'px', '--vx-viewer-h': fitted.h + 'px' } : {}),
  } as CSSProperties

  return (
    <div
      className="vx-image-viewer"
      data-testid="image-viewer"
      data-scale={t.scale}
      onClick={(e) => {
        // A click on the picture bubbles up here too, but its target has no stage mark, so the
        // viewer stays open.
        if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.stage) route.navigator.removeRoute(route)
      }}
    >
      <div className="vx-image-viewer__stage" data-stage="1">
        <img
          className="vx-image-viewer__img"
          src={imageUrl}
          alt="大图"
          draggable={false}
          style={style}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onLoad={(e) => {
            // Fitted inside the screen without cropping, larger or smaller than the picture itself.
            const img = e.currentTarget
            const box = img.parentElement?.getBoundingClientRect()
            if (!box || !img.naturalWidth || !img.naturalHeight) return
            // The smaller ratio fits both sides: 1000 × 500 in a 400 × 800 box gives 0.4, so 400 ×
            // 200.
            const k = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
            setFitted({ w: img.naturalWidth * k, h: img.naturalHeight * k })
          }}
          onError={(e) => {
            // The stage around the failed picture still takes the click that closes the viewer.
            e.currentTarget.hidden = true
          }}
        />
      </div>
    </div>
  )
}
