/*
 * A form's main button whose single optional handler decides whether it can be pressed, how it is
 * coloured and which cursor it shows.
 */
import type { CSSProperties } from 'react'

export interface LoginButtonProps {
  title: string
  /** None makes the button inactive. */
  onPressed?: (() => void) | null
}

/**
 * The line height equals the 45 px height, which centres the title; a title too long for one line
 * ends in an ellipsis.
 */
const base: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 45,
  margin: 0,
  padding: '0 16px',
  border: 'none',
  borderRadius: 8,
  color: '#fff',
  fontSize: 16,
  lineHeight: '45px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  WebkitTapHighlightColor: 'transparent',
}

/** The full-width blue main button of a form. */
export function LoginButton({ title, onPressed }: LoginButtonProps) {
  const active = typeof onPressed === 'function'
  // The arrow in onClick drops the click event, so the handler runs without arguments.
  return (
    <button
      type="button"
      disabled={!active}
      style={{
        ...base,
        background: active ? 'var(--vx-blue, #1677ff)' : '#c9cdd4',
        cursor: active ? 'pointer' : 'default',
      }}
      onClick={active ? () => onPressed() : undefined}
    >
      {title}
    </button>
  )
}
