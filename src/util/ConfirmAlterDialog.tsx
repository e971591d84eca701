import type { CSSProperties, ReactNode } from 'react'
import type { Navigator, Route } from '../router/Route'
import { rootNavigator } from '../router/rootNavigator'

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

const LINE = 'rgba(158, 158, 158, 0.3)'

const styles = {
  box: {
    width: '100%',
    maxWidth: 480,
    background: '#fff',
    borderRadius: 8,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  },
  title: {
    margin: '20px 24px 12px',
    color: '#000',
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 1.3,
  },
  content: { padding: '0 24px', marginBottom: 18, color: '#333', fontSize: 15, lineHeight: 1.5, textAlign: 'center' },
  actions: { display: 'flex', height: 50, borderTop: `0.5px solid ${LINE}` },
  divider: { width: 0, borderLeft: `0.5px solid ${LINE}` },
  button: {
    flex: '1 1 0',
    minWidth: 0,
    height: '100%',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    appearance: 'none',
    background: 'transparent',
    fontSize: 16,
    fontWeight: 'bold',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
} satisfies Record<string, CSSProperties>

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
    <div style={styles.box} role="dialog" aria-modal="true" aria-label={title}>
      <div style={styles.title}>{title}</div>
      <div style={styles.content}>{content}</div>
      <div style={styles.actions}>
        <button type="button" style={{ ...styles.button, color: '#000' }} onClick={onCancel}>
          {cancelText}
        </button>
        <div style={styles.divider} />
        <button type="button" style={{ ...styles.button, color: 'var(--vx-blue, #1677ff)' }} onClick={onConfirm}>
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
