import { NavBar } from 'antd-mobile'
import { useId, useState, type CSSProperties } from 'react'
import { useBackPolicy, useRoute } from '../../router'

export interface ChangeinfopageProps {
  title: string
  /** Put into the field when not empty. */
  initialValue?: string
  /** The field's label when not empty. */
  label?: string
}

/** The most the field takes; longer input (a paste) is cut. */
export const INFO_MAX_LENGTH = 200

/** The first `INFO_MAX_LENGTH` characters, never splitting a character made of two UTF-16 units. */
export function clampInfoText(text: string): string {
  if (text.length <= INFO_MAX_LENGTH) return text
  return Array.from(text).slice(0, INFO_MAX_LENGTH).join('')
}

const LINE_HEIGHT = 22

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--vx-bg, #f5f6f8)' },
  bar: { flex: 'none', background: '#fff', paddingTop: 'var(--vx-safe-top, 0px)' },
  title: { fontSize: 18, fontWeight: 500 },
  field: {
    position: 'relative',
    marginTop: 10,
    background: '#fff',
    border: '1px solid #fff',
    borderRadius: 4,
    padding: '22px 12px 10px',
  },
  label: {
    position: 'absolute',
    left: 12,
    color: 'var(--vx-grey, #8c8c8c)',
    pointerEvents: 'none',
    transition: 'top 0.15s, font-size 0.15s',
  },
  input: {
    display: 'block',
    width: '100%',
    height: LINE_HEIGHT * 4,
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    resize: 'none',
    overflowY: 'auto',
    background: 'transparent',
    color: 'var(--vx-text, #1a1a1a)',
    fontSize: 16,
    lineHeight: `${LINE_HEIGHT}px`,
    verticalAlign: 'top',
    fontFamily: 'inherit',
  },
  confirm: {
    display: 'block',
    width: 'calc(100% - 32px)',
    height: 45,
    margin: '20px 16px 0',
    border: 'none',
    borderRadius: 8,
    background: 'var(--vx-blue, #1677ff)',
    color: '#fff',
    fontSize: 16,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

/**
 * Edits one text and hands it back: the back arrow and "确认" close the page with the field's text (empty or
 * unchanged included); the system back gesture closes it with nothing, which the caller reads as "no change".
 */
export function Changeinfopage({ title, initialValue = '', label = '' }: ChangeinfopageProps) {
  const route = useRoute<string>()
  const [text, setText] = useState(initialValue)
  const [focused, setFocused] = useState(false)
  const id = useId()
  useBackPolicy('pop')

  const done = () => route.navigator.removeRoute(route, text)
  const floated = focused || text !== ''

  return (
    <div style={styles.page} data-testid="change-info-page">
      <div style={styles.bar}>
        <NavBar onBack={done} style={{ '--border-bottom': 'none' } as CSSProperties}>
          <span style={styles.title}>{title}</span>
        </NavBar>
      </div>
      <div style={styles.field}>
        {label ? (
          <label
            htmlFor={id}
            style={{ ...styles.label, top: floated ? 4 : 22, fontSize: floated ? 12 : 16, lineHeight: '22px' }}
          >
            {label}
          </label>
        ) : null}
        <textarea
          id={id}
          style={styles.input}
          rows={4}
          value={text}
          aria-label={label || title}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(clampInfoText(e.target.value))}
        />
      </div>
      <button type="button" style={styles.confirm} onClick={done}>
        确认
      </button>
    </div>
  )
}
