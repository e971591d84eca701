import type { Ref } from 'react'
import { BackArrow } from './BackButton'
import './SearchBar.css'

export interface SearchBarProps {
  /** The field's hint and accessible name ("搜索大咖", "搜索课程"). */
  hint: string
  value: string
  onChange: (value: string) => void
  /** Only a submit searches: the "搜索" button or the keyboard's search key. */
  onSubmit: (value: string) => void
  onBack: () => void
  inputRef?: Ref<HTMLInputElement>
  /** A hairline under the bar. */
  divider?: boolean
}

/** A search screen's header: back, the field with its icon, and "搜索". It sits below the status bar by itself. */
export function SearchBar({ hint, value, onChange, onSubmit, onBack, inputRef, divider = false }: SearchBarProps) {
  return (
    <div className={divider ? 'vx-search-bar vx-search-bar--divider' : 'vx-search-bar'}>
      <button type="button" className="vx-search-bar__back" aria-label="返回" onClick={onBack}>
        <BackArrow size={24} />
      </button>
      <form
        className="vx-search-bar__box"
        role="search"
        onSubmit={(e) => {
          e.preventDefault()
          onSubmit(value)
        }}
      >
        <svg className="vx-search-bar__icon" viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
          <circle cx="9" cy="9" r="6" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path d="M13.5 13.5l4 4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        <input
          ref={inputRef}
          className="vx-search-bar__input"
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="submit" className="vx-search-bar__go">
          搜索
        </button>
      </form>
    </div>
  )
}
