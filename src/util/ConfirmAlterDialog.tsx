import type { ReactNode } from 'react'
import type { Navigator, Route } from '../router/Route'
import { rootNavigator } from '../router/rootNavigator'
import './ConfirmAlterDialog.css'

/** Closes the dialog the action belongs to (whatever was pushed above it since). */
export type CloseDialog = () => void

export interface ConfirmAlterDialogOptions {
  cancelText?: string
  /** Replaces the cancel button's closing: it must close the dialog itself. */
  onCancel?: (close: CloseDialog) => void
  title?: string
}

export interface ConfirmAlterDialogViewProps {
  title: string
  content: ReactNode
  confirmText: string
  cancelText: string
  onConfirm: () => void
  onCancel: () => void
}

/** The dialog's view: title, content, then cancel | confirm. */
export function ConfirmAlterDialogView({
  title,
  content,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: ConfirmAlterDialogViewProps) {
  return (
    <div className="vx-confirm" role="dialog" aria-modal="true" aria-label={title}>
      <div className="vx-confirm__title">{title}</div>
      <div className="vx-confirm__content">{content}</div>
      <div className="vx-confirm__actions">
        <button type="button" className="vx-confirm__button" onClick={onCancel}>
          {cancelText}
        </button>
        <div className="vx-confirm__divider" />
        <button type="button" className="vx-confirm__button vx-confirm__button--confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  )
}

function present(
  confirmText: string,
  content: ReactNode,
  context: Navigator | null | undefined,
  onConfirm: (close: CloseDialog) => void,
  { cancelText, onCancel, title }: ConfirmAlterDialogOptions = {},
): Route<void> {
  const nav = context ?? rootNavigator
  const texts = { title: title || '提示', confirmText: confirmText || '确定', cancelText: cancelText || '取消' }
  return nav.pushRoute<void>(
    (route) => {
      const close = () => route.navigator.removeRoute(route)
      return (
        <ConfirmAlterDialogView
          {...texts}
          content={content}
          onConfirm={() => onConfirm(close)}
          onCancel={() => (onCancel ? onCancel(close) : close())}
        />
      )
    },
    { kind: 'dialog', barrierDismissible: false, name: 'ConfirmAlterDialog' },
  )
}

/**
 * The shared two-button dialog, shown as a dialog route (not closed by tapping beside it; a back
 * press closes it). Confirm only runs the action: the action closes the dialog, through the
 * `close` it is given or its navigator.
 */
export const ConfirmAlterDialog = {
  show(
    confirmText: string,
    content: ReactNode,
    context: Navigator | null | undefined,
    onConfirm: (close: CloseDialog) => void,
    options?: ConfirmAlterDialogOptions,
  ): void {
    present(confirmText, content, context, onConfirm, options)
  },
  /** `show` that hands back the route: its `signal` tells when the dialog closed by any means. */
  present,
}
