import type { Route } from '../../router'
import './MineActionSheet.css'

export interface MineActionSheetProps<T extends string> {
  route: Route<T>
  actions: readonly T[]
  label: string
  /** Called for an action instead of closing the sheet with it (the sheet then stays open). */
  onKeep?: (action: T) => boolean
}

/** A bottom sheet of actions over a gap and "取消"; it closes with the chosen action, or with nothing. */
export function MineActionSheet<T extends string>({ route, actions, label, onKeep }: MineActionSheetProps<T>) {
  const close = (a?: T) => route.navigator.removeRoute(route, a)
  return (
    <div className="vx-action-sheet" role="menu" aria-label={label}>
      {actions.map((a) => (
        <button
          key={a}
          type="button"
          role="menuitem"
          className="vx-action-sheet__item vx-pressable"
          onClick={() => {
            if (!onKeep?.(a)) close(a)
          }}
        >
          {a}
        </button>
      ))}
      <div className="vx-action-sheet__gap" />
      <button
        type="button"
        className="vx-action-sheet__item vx-action-sheet__cancel vx-pressable"
        onClick={() => close()}
      >
        取消
      </button>
    </div>
  )
}
