import { useId, useState } from 'react'
import { useBackPolicy, useRoute } from '../../router'
import { PageBar } from '../../widget/PageBar'
import { PrimaryButton } from '../../widget/PrimaryButton'
import './Changeinfopage.css'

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
    <div className="vx-change-info" data-testid="change-info-page">
      <PageBar title={title} onBack={done} />
      <div className="vx-change-info__field">
        {label ? (
          <label htmlFor={id} className={'vx-change-info__label' + (floated ? ' vx-change-info__label--floated' : '')}>
            {label}
          </label>
        ) : null}
        <textarea
          id={id}
          className="vx-change-info__input"
          rows={4}
          value={text}
          aria-label={label || title}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(clampInfoText(e.target.value))}
        />
      </div>
      <div className="vx-change-info__confirm">
        <PrimaryButton onClick={done}>确认</PrimaryButton>
      </div>
    </div>
  )
}
